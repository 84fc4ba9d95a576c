/*
 * Drives `preparePicture` through a mocked manipulator and checks both what it returns and what it
 * asked the manipulator to do. The mock writes each open, resize and encode into `mockWork`, and
 * reads from there the picture's size and whether decoding fails. A test therefore sets `mockWork`
 * first, calls `preparePicture`, then reads the records back.
 */
import { preparePicture } from './photo_resize';
import { NotAPictureError, UnreadablePictureError } from './picture_errors';

// The phone's manipulator as the adapter sees it: what it was asked to open, scale and encode.
const mockWork = {
  opened: [] as string[],
  renders: 0,
  resized: [] as { width: number; height: number }[],
  encodes: [] as { format: string; compress?: number; width: number; height: number }[],
  size: { width: 0, height: 0 },
  unreadable: false,
};
// Jest lifts this call above the imports, and lets the factory name an outer variable only because
// it begins with `mock`. `mockWork` is read inside the functions alone, which run once it has been
// set.
jest.mock('expo-image-manipulator', () => {
  const ref = (width: number, height: number) => ({
    width,
    height,
    release: () => {},
    saveAsync: async (options: { format: string; compress?: number }) => {
      mockWork.encodes.push({ ...options, width, height });
      return {
        uri: `file:///cache/ImageManipulator/${mockWork.encodes.length}.jpg`,
        width,
        height,
      };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: (uri: string) => {
        mockWork.opened.push(uri);
        // Held per context, so a render after `resize` has the target's size while `mockWork.size`
        // stays the picture's own.
        let size = mockWork.size;
        const context = {
          resize: (target: { width: number; height: number }) => {
            mockWork.resized.push(target);
            size = target;
            return context;
          },
          renderAsync: async () => {
            mockWork.renders += 1;
            if (mockWork.unreadable) throw new Error('decode failed');
            return ref(size.width, size.height);
          },
          release: () => {},
        };
        return context;
      },
    },
  };
});

// `size` is not reset: a case that gets as far as reading it sets it first, and the undecodable
// one throws before that.
beforeEach(() => {
  mockWork.opened = [];
  mockWork.renders = 0;
  mockWork.resized = [];
  mockWork.encodes = [];
  mockWork.unreadable = false;
});

describe('preparePicture on a phone', () => {
  // The last column is the size sent, null for a picture that goes as picked. 4000 × 3000 is
  // scaled by 2048 / 4000 = 0.512, giving 2048 × 1536; the HEIC keeps its size but is still
  // encoded.
  it.each<[string, [number, number], string, string | undefined, number[] | null]>([
    ['a camera JPEG', [4000, 3000], 'IMG_1.jpg', 'image/jpeg', [2048, 1536]],
    ['a HEIC within the limit', [1600, 1200], 'IMG_2.HEIC', 'image/heic', [1600, 1200]],
    ['a JPEG within the limit', [1600, 1200], 'IMG_3.jpg', 'image/jpeg', null],
    ['a PNG within the limit, known by its name', [900, 700], 'scan.png', undefined, null],
  ])(
    'opens %s once and encodes it at most once, as the JPEG that goes up',
    async (_case, [width, height], name, mimeType, sent) => {
      mockWork.size = { width, height };
      const prepared = await preparePicture({ uri: `file:///cache/${name}`, name, mimeType });
      expect(mockWork.opened).toEqual([`file:///cache/${name}`]);
      if (sent === null) {
        expect(mockWork.encodes).toEqual([]);
        expect(prepared).toEqual({
          uri: `file:///cache/${name}`,
          name,
          width,
          height,
          reencoded: false,
        });
      } else {
        expect(mockWork.encodes).toEqual([
          { format: 'jpeg', compress: 0.8, width: sent[0], height: sent[1] },
        ]);
        expect(prepared).toMatchObject({ width: sent[0], height: sent[1], reencoded: true });
        expect(prepared.name).toMatch(/\.jpg$/);
      }
    },
  );

  it('turns away a file that is not a picture before opening it', async () => {
    await expect(
      preparePicture({ uri: 'file:///cache/notes.txt', name: 'notes.txt', mimeType: 'text/plain' }),
    ).rejects.toBeInstanceOf(NotAPictureError);
    expect(mockWork.opened).toEqual([]);
  });

  // Each `arrange` runs inside its test, after `beforeEach` has cleared `unreadable`. The 0 × 0
  // picture does decode, and as a JPEG within the limit it would be returned as picked if its size
  // were not checked first.
  it.each<[string, () => void]>([
    ['that cannot be decoded', () => (mockWork.unreadable = true)],
    ['without pixels', () => (mockWork.size = { width: 0, height: 0 })],
  ])('tells a picture %s as unreadable, encoding nothing', async (_case, arrange) => {
    arrange();
    await expect(
      preparePicture({ uri: 'file:///cache/x.jpg', name: 'x.jpg', mimeType: 'image/jpeg' }),
    ).rejects.toBeInstanceOf(UnreadablePictureError);
    expect(mockWork.encodes).toEqual([]);
  });
});
