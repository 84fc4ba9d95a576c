import { firstPhoto, splitPhotos } from './photo_text';

describe('splitPhotos', () => {
  it.each([
    ['https://h/a.png,https://h/b.png', ['https://h/a.png', 'https://h/b.png']],
    ['https://h/a.png,add,https://h/b.png', ['https://h/a.png', 'https://h/b.png']],
    ['https://h/a.png,https://h/b.png,add', ['https://h/a.png', 'https://h/b.png']],
    ['https://h/a.png', ['https://h/a.png']],
    ['', []],
    [null, []],
    [undefined, []],
    ['https://h/a.png,,https://h/b.png', ['https://h/a.png', 'https://h/b.png']],
  ])('%j gives %j', (text, expected) => {
    expect(splitPhotos(text)).toEqual(expected);
  });
});

describe('firstPhoto', () => {
  it.each([
    ['https://h/a.png,https://h/b.png', 'https://h/a.png'],
    ['https://h/a.png', 'https://h/a.png'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, expected) => {
    expect(firstPhoto(text)).toBe(expected);
  });
});
