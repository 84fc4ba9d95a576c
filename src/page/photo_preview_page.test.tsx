/*
 * Renders PhotoPreview with generated addresses and reads the counter, the pictures, the error
 * face and the back arrow from the screen. The hub is a stub, so closing shows up as a call of
 * mockBack rather than as navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoPreview } from './photo_preview_page';

/**
 * Read when getInstance runs, which for the back arrow is at the press, long after this line has
 * set it.
 */
const mockBack = jest.fn();
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn(), back: mockBack }) },
}));

/**
 * Counted from 1, so the picture at index 2 is photo(3).
 */
const photo = (n: number) => `https://localhost:18443/files/p${n}.jpg`;
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1));

function setup(galleryItems: string[], initialIndex: number) {
  render(
    <PhotoPreview
      galleryItems={galleryItems}
      initialIndex={initialIndex}
      scrollDirection="horizontal"
    />,
  );
}

const counter = () => screen.getByTestId('preview-counter');

beforeEach(() => mockBack.mockClear());

describe('PhotoPreview', () => {
  // Page changes by swiping are tried in the browser: the gallery's callbacks need a real
  // animation runtime.
  it.each([
    ['one photo', 1, 0, '1/1'],
    ['one photo asked for a page past it', 1, 1, '1/1'],
    ['the tapped second of three', 3, 1, '2/3'],
    ['the tapped last of three', 3, 2, '3/3'],
    ['the first, where no tile was tapped', 3, 0, '1/3'],
    ['a page past the end', 3, 7, '3/3'],
    ['a negative page', 3, -1, '1/3'],
  ])('opens %s (%i photos, index %i) reading %s', (_case, count, initialIndex, expected) => {
    // With 3 photos, index 7 is clamped to 2 and reads "3/3"; index -1 is clamped to 0 and reads
    // "1/3".
    setup(photos(count), initialIndex);
    expect(counter()).toHaveTextContent(expected);
  });

  it('reads "0/0" and draws no page for an empty list', () => {
    setup([], 0);
    expect(counter()).toHaveTextContent('0/0');
    expect(screen.queryByTestId('preview-picture')).toBeNull();
  });

  it('draws the pictures through the shared cache, the starting page among them', () => {
    setup(photos(3), 2);
    const pictures = screen.getAllByTestId('preview-picture');
    const addresses = pictures.map((p) => (p.props.source as { uri: string }[])[0].uri);
    // Contained rather than equal, because the gallery may draw neighbouring pages too.
    expect(addresses).toContain(photo(3));
    expect(pictures[0].props.cachePolicy).toBe('memory-disk');
  });

  it('shows the error face on a page whose picture cannot be loaded', () => {
    setup([photo(1)], 0);
    act(() => {
      // The event runs the picture's onError, which takes the picture away and puts the error face
      // in its place.
      fireEvent(screen.getByTestId('preview-picture'), 'error', { nativeEvent: { error: 'x' } });
    });
    expect(screen.getByTestId('preview-error')).toBeTruthy();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
  });

  it('closes through the hub on the back arrow', () => {
    setup(photos(2), 0);
    fireEvent.press(screen.getByTestId('preview-back'));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});
