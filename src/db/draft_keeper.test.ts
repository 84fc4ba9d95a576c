/*
 * Drives `DraftKeeper` through the real `EntryDrafts` queue and judges it by two traces: the text
 * left in the key-value store and the list of picture files let go of. Only the picture-file
 * module is replaced here. A save returns before its write has landed, so the store is given time
 * to settle before its content is read. Both traces are shared between the tests and cleared
 * before each one.
 */
import { readValue, removeValue, writeValue } from '../platform/key_value_store';

import { DraftKeeper } from './draft_keeper';
import { EntryDrafts, encodeDraft, type EntryDraft } from './entry_draft';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outside variables
 * only when their names start with `mock`.
 */
const mockForgotten: string[] = [];
jest.mock('../platform/draft_files', () => ({
  // Every kept picture counts as present, so reading a draft back leaves none of its photos out.
  draftFileExists: async () => true,
  forgetDraftFile: (uri: string) => void mockForgotten.push(uri),
}));

/**
 * Must match the key `EntryDrafts` builds from its prefix and the vehicle id, because the tests
 * read and write the store directly under it.
 */
const KEY = 'entry-draft:S1';
const A = 'https://localhost:18443/files/a.jpg';
const KEPT = 'file:///documents/entry-drafts/1-1-IMG_1.jpg';
const KEPT_2 = 'file:///documents/entry-drafts/2-2-IMG_2.jpg';

/**
 * Without changes this is an empty draft, which the keeper stores as no draft.
 */
const draft = (change: Partial<EntryDraft> = {}): EntryDraft => ({
  certificateNo: '',
  certificateDate: '',
  photos: [],
  ...change,
});

/** Lets the store's queued writes land. */
async function settle() {
  // Several turns, since queued writes run one after the other and each may need its own.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Reads past the `EntryDrafts` queue, hence the wait first: a write still queued would be missed.
 */
async function stored(): Promise<unknown> {
  await settle();
  const text = await readValue(KEY);
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  // The store answers on the event loop, as on a phone.
  jest.useRealTimers();
  // Emptied in place, as the mock keeps pushing to this same array.
  mockForgotten.length = 0;
  await removeValue(KEY);
});

describe('DraftKeeper', () => {
  it('writes nothing before the stored draft is read back, then brings that back', async () => {
    const before = draft({ certificateNo: 'OLD', photos: [{ file: KEPT, name: 'IMG_1.jpg' }] });
    await writeValue(KEY, encodeDraft(before));
    const keeper = new DraftKeeper('S1');
    // Were this empty state written, it would remove the stored draft before `read` could bring it
    // back.
    keeper.save(draft());
    expect(await stored()).toMatchObject({ certificateNo: 'OLD' });
    expect(await keeper.read()).toEqual(before);
    keeper.save(draft({ certificateNo: 'NEW' }));
    expect(await stored()).toEqual({ v: 1, ...draft({ certificateNo: 'NEW' }) });
    // The restored draft's picture is no longer held by what was written: it is let go of.
    expect(mockForgotten).toEqual([KEPT]);
  });

  it('serialises each draft once, and writes only what changed', async () => {
    const keeper = new DraftKeeper('S1');
    expect(await keeper.read()).toBeNull();
    // Spied on only after the read, so that just the saves are counted. Both spies still call
    // through, and the drafts really reach the store.
    const stringify = jest.spyOn(JSON, 'stringify');
    const write = jest.spyOn(EntryDrafts, 'write');
    keeper.save(draft({ certificateNo: 'W1' }));
    keeper.save(draft({ certificateNo: 'W1' }));
    keeper.save(draft({ certificateNo: 'W12' }));
    // One serialisation per save, to tell what changed and to write it.
    expect(stringify).toHaveBeenCalledTimes(3);
    // Restored before `encodeDraft` builds the expected texts, which serialises as well.
    stringify.mockRestore();
    // Three saves make two writes: the second W1 equals the text last written and is skipped, W12
    // differs.
    expect(write.mock.calls.map(([, text]) => text)).toEqual([
      encodeDraft(draft({ certificateNo: 'W1' })),
      encodeDraft(draft({ certificateNo: 'W12' })),
    ]);
    write.mockRestore();
    expect(await stored()).toEqual({ v: 1, ...draft({ certificateNo: 'W12' }) });
  });

  it('keeps an empty entry as no draft at all', async () => {
    await writeValue(KEY, encodeDraft(draft({ certificateNo: 'W' })));
    const keeper = new DraftKeeper('S1');
    await keeper.read();
    // Nothing has been written by this keeper yet, so its last text is undefined, not null. The
    // null of an empty draft therefore counts as a change and removes the stored one.
    keeper.save(draft());
    expect(await stored()).toBeNull();
  });

  it('lets go of a picture the draft no longer holds only once the new draft is stored', async () => {
    const keeper = new DraftKeeper('S1');
    await keeper.read();
    keeper.save(draft({ photos: [{ file: KEPT, name: 'IMG_1.jpg' }] }));
    keeper.save(draft({ photos: [{ address: A }] }));
    // The store has not answered yet: the draft in it still names the picture.
    expect(mockForgotten).toEqual([]);
    expect(await stored()).toMatchObject({ photos: [{ address: A }] });
    expect(mockForgotten).toEqual([KEPT]);
  });

  it('lets go at once of a picture taken and removed before the stored draft was read', async () => {
    const keeper = new DraftKeeper('S1');
    // No `read` came first, so this save only remembers the picture; the next one finds it gone
    // and forgets it without waiting for a write.
    keeper.save(draft({ photos: [{ file: KEPT, name: 'IMG_1.jpg' }] }));
    keeper.save(draft());
    expect(mockForgotten).toEqual([KEPT]);
  });

  it('drops the draft with every kept picture, and keeps nothing after', async () => {
    await writeValue(KEY, encodeDraft(draft({ photos: [{ file: KEPT, name: 'IMG_1.jpg' }] })));
    const keeper = new DraftKeeper('S1');
    await keeper.read();
    keeper.save(
      draft({
        photos: [
          { file: KEPT_2, name: 'IMG_2.jpg' },
          { file: KEPT, name: 'IMG_1.jpg' },
        ],
      }),
    );
    // The removal queues behind the write of the save above, so the draft cannot come back after
    // it.
    keeper.drop();
    expect(mockForgotten.sort()).toEqual([KEPT, KEPT_2].sort());
    keeper.save(draft({ certificateNo: 'late' }));
    expect(await stored()).toBeNull();
  });

  it('hands its kept pictures over and drops the draft without letting go of them', async () => {
    const keeper = new DraftKeeper('S1');
    await keeper.read();
    keeper.save(
      draft({ certificateNo: 'W', photos: [{ file: KEPT, name: 'IMG_1.jpg' }, { address: A }] }),
    );
    // Only the picture on the device is handed over; the uploaded photo has an address and no file
    // to own.
    expect(keeper.handOver()).toEqual([KEPT]);
    expect(await stored()).toBeNull();
    expect(mockForgotten).toEqual([]);
    // Once only: the pictures are the new owner's now.
    expect(keeper.handOver()).toEqual([]);
  });

  it('keeps nothing without a vehicle', async () => {
    const keeper = new DraftKeeper('');
    expect(await keeper.read()).toBeNull();
    keeper.save(draft({ certificateNo: 'W' }));
    await settle();
    expect(await readValue('entry-draft:')).toBeNull();
  });
});
