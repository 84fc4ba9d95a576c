// The kept pictures of the browser: Blobs in IndexedDB (idb-keyval, here a map in memory), known
// by an address of their own that outlives the page, shown through an object URL made on demand.
import {
  forgetPicture,
  isKeptPicture,
  keepPicture,
  keptPictureExists,
  readKeptPicture,
  shownAddress,
  shownAddressNow,
} from './kept_pictures.web';
import { StorageFullError } from './storage_full';

const mockDatabase = new Map<string, unknown>();
let mockSetFailure: unknown = null;
jest.mock('idb-keyval', () => ({
  createStore: (database: string, store: string) => ({ database, store }),
  get: async (key: string) => mockDatabase.get(key),
  set: async (key: string, value: unknown) => {
    if (mockSetFailure) throw mockSetFailure;
    mockDatabase.set(key, value);
  },
  del: async (key: string) => {
    mockDatabase.delete(key);
  },
}));

const picked = new Blob(['JPEG bytes'], { type: 'image/jpeg' });
let made = 0;

beforeAll(() => {
  // The page's blob: address of a picked picture, which dies with the page.
  global.fetch = jest.fn(async (uri: string) =>
    uri === 'blob:picked'
      ? ({ ok: true, blob: async () => picked } as Response)
      : ({ ok: false, status: 404 } as Response),
  ) as never;
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    made += 1;
    return `blob:shown-${made}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

beforeEach(() => {
  mockDatabase.clear();
  mockSetFailure = null;
});

describe('the kept pictures of the browser', () => {
  it('hold the picture itself under an address of their own, which a reload does not end', async () => {
    const kept = await keepPicture('blob:picked', '1700000000000a.jpg');
    expect(kept).toMatch(/^kept-picture:\d+-\d+-[a-z0-9]+-1700000000000a\.jpg$/);
    expect(isKeptPicture(kept)).toBe(true);
    expect(isKeptPicture('blob:picked')).toBe(false);
    await expect(readKeptPicture(kept)).resolves.toBe(picked);
    await expect(keptPictureExists(kept)).resolves.toBe(true);
    // A blob: address of a draft kept before: alive with its page only.
    await expect(keptPictureExists('blob:gone')).resolves.toBe(false);
    const again = await keepPicture('blob:picked', '1700000000000a.jpg');
    expect(again).not.toBe(kept);
  });

  it('are shown through one object URL each, made on demand and revoked when let go', async () => {
    const kept = await keepPicture('blob:picked', 'a.jpg');
    expect(shownAddressNow(kept)).toBeUndefined();
    const [first, second] = await Promise.all([shownAddress(kept), shownAddress(kept)]);
    expect(first).toBe(second);
    expect(shownAddressNow(kept)).toBe(first);
    expect(shownAddressNow('https://h/files/a.jpg')).toBe('https://h/files/a.jpg');

    forgetPicture(kept);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
    await Promise.resolve();
    await expect(keptPictureExists(kept)).resolves.toBe(false);
    // Gone: a view draws its error face.
    await expect(shownAddress(kept)).resolves.toBe('');
  });

  it("fail with StorageFullError when the site's quota is used up", async () => {
    mockSetFailure = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    await expect(keepPicture('blob:picked', 'a.jpg')).rejects.toBeInstanceOf(StorageFullError);
    expect(mockDatabase.size).toBe(0);
  });
});
