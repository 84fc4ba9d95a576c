/*
 * Checks what CachedImage shows while a picture is loading, loaded or failed, and how its box and
 * picture are sized. Nothing is fetched: the tests fire the native view's load and error events by
 * hand, then look up the placeholder, picture or error icon by test id. The size given in the load
 * event is what the aspect ratio checks rest on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';

import { CachedImage } from './cached_image';

const URL = 'https://127.0.0.1:8444/files/photo.jpg';

/** What expo-image's native view reports when a picture arrives or fails. */
function pictureLoaded(width: number, height: number) {
  fireEvent(screen.getByTestId('cached-image-picture'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: URL, width, height, mediaType: null } },
  });
}
function pictureFailed() {
  fireEvent(screen.getByTestId('cached-image-picture'), 'error', {
    nativeEvent: { error: 'unreachable' },
  });
}

/**
 * Flattened because a style prop may be a nested array, whose single values could not be compared
 * directly.
 */
function boxStyle() {
  return StyleSheet.flatten(screen.getByTestId('cached-image').props.style);
}

describe('CachedImage', () => {
  it('shows the light-grey fill until the picture arrives, then only the picture', () => {
    render(<CachedImage uri={URL} />);
    const fill = screen.getByTestId('cached-image-placeholder');
    expect(StyleSheet.flatten(fill.props.style).backgroundColor).toBe(colors.placeholder);
    expect(screen.getByTestId('cached-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: URL }),
    ]);
    expect(screen.getByTestId('cached-image-picture').props.cachePolicy).toBe('memory-disk');

    act(() => pictureLoaded(800, 600));
    expect(screen.queryByTestId('cached-image-placeholder')).toBeNull();
    expect(screen.queryByTestId('cached-image-error')).toBeNull();
  });

  it('ends with the broken-picture icon, not the grey fill, when the picture cannot be loaded', () => {
    render(<CachedImage uri={URL} />);
    act(() => pictureFailed());
    expect(screen.getByTestId('cached-image-error')).toBeTruthy();
    expect(screen.queryByTestId('cached-image-placeholder')).toBeNull();
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();
  });

  it.each(['', '   '])(
    'shows the icon at once for the address %j, which cannot be loaded',
    (uri) => {
      // No event is fired here: the icon has to come from the address alone, the second one being
      // only spaces.
      render(<CachedImage uri={uri} />);
      expect(screen.getByTestId('cached-image-error')).toBeTruthy();
      expect(screen.queryByTestId('cached-image-picture')).toBeNull();
    },
  );

  it('starts again from the grey fill when the address changes', () => {
    render(<CachedImage uri={URL} />);
    act(() => pictureFailed());
    // A rerender keeps the component mounted, so the earlier failure would stay on screen unless
    // the new address clears it.
    screen.rerender(<CachedImage uri={`${URL}?v=2`} />);
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cached-image-error')).toBeNull();
  });

  it('sizes a box without height by the picture, as wide as its parent (fitWidth)', () => {
    render(<CachedImage uri={URL} />);
    expect(boxStyle()).toMatchObject({ width: '100%', height: undefined });
    act(() => pictureLoaded(400, 200));
    // 400 / 200 = 2: the height follows from the width once the picture's size is known.
    expect(boxStyle().aspectRatio).toBe(2);
  });

  it.each([
    ['fill', 'fill', { position: 'absolute' }],
    ['contain', 'contain', { position: 'absolute' }],
    ['cover', 'cover', { position: 'absolute' }],
    // As wide as the box, centred upright, cut where it is taller than the box.
    ['fitWidth', 'fill', { width: '100%', aspectRatio: 2 }],
  ] as const)('draws fit %s in a fixed box with contentFit %s', (fit, contentFit, pictureStyle) => {
    // At full width the 400 by 200 picture is 50 high in this 100 by 80 box, so fitWidth leaves 30
    // of the height uncovered.
    render(<CachedImage uri={URL} fit={fit} width={100} height={80} />);
    act(() => pictureLoaded(400, 200));
    // With both sides given, the loaded picture's ratio must not reach the box; for fitWidth it
    // goes to the picture's own style instead.
    expect(boxStyle()).toMatchObject({ width: 100, height: 80, aspectRatio: undefined });
    const picture = screen.getByTestId('cached-image-picture');
    expect(picture.props.contentFit).toBe(contentFit);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject(pictureStyle);
  });
});
