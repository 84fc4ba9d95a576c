/*
 * Runs tables of cases through the pure rules for a picture that goes up: its size, its format and
 * its new name. No picture is decoded; sizes, types and names are plain values.
 */
import { pictureFormat, reencodedName, resizeTarget } from './photo_resize.shared';

describe('the size a picture goes up at', () => {
  // For 4000 × 3000 the scale is 2048 / 4000 = 0.512, which gives 2048 × 1536. For 10000 × 2 it is
  // 0.2048: the short edge comes to 0.41, rounds to 0 and is raised to 1.
  it.each<
    [string, number, number, 'jpeg' | 'png' | 'other', { width: number; height: number } | null]
  >([
    ['a camera landscape JPEG', 4000, 3000, 'jpeg', { width: 2048, height: 1536 }],
    ['a portrait PNG', 3000, 4000, 'png', { width: 1536, height: 2048 }],
    ['a square', 2500, 2500, 'jpeg', { width: 2048, height: 2048 }],
    ['one pixel over the limit', 2049, 2049, 'jpeg', { width: 2048, height: 2048 }],
    ['a JPEG at the limit goes as picked', 2048, 1536, 'jpeg', null],
    ['a small PNG goes as picked', 800, 600, 'png', null],
    [
      'a small picture of another format becomes a JPEG at its own size',
      800,
      600,
      'other',
      {
        width: 800,
        height: 600,
      },
    ],
    ['a thin strip keeps at least one pixel', 10000, 2, 'jpeg', { width: 2048, height: 1 }],
  ])('%s', (_case, width, height, format, target) => {
    expect(resizeTarget(width, height, format)).toEqual(target);
  });
});

describe('the format of a picked picture', () => {
  // A declared type wins over the extension, and the name decides only where the type is
  // undefined.
  it.each<[string | undefined, string, string]>([
    ['image/jpeg', 'a.png', 'jpeg'],
    ['image/jpg', 'a', 'jpeg'],
    ['image/PNG', 'a.jpg', 'png'],
    ['image/heic', 'IMG_1.HEIC', 'other'],
    ['image/webp', 'a.webp', 'other'],
    [undefined, 'IMG_1.JPEG', 'jpeg'],
    [undefined, 'shot.png', 'png'],
    [undefined, 'IMG_1.HEIC', 'other'],
    [undefined, 'noextension', 'other'],
  ])('%s named %s is %s', (mimeType, name, format) => {
    expect(pictureFormat(mimeType, name)).toBe(format);
  });
});

describe('the name of a re-encoded picture keeps its stem', () => {
  // Only the last dot is cut at, and a dot in first place starts no extension, so ".hidden" stays
  // whole.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['car.photo.png', 'car.photo.jpg'],
    ['IMG_2.jpeg', 'IMG_2.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('%s → %s', (name, renamed) => {
    expect(reencodedName(name)).toBe(renamed);
  });
});
