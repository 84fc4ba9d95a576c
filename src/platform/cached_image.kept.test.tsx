import { act, render, screen } from '@testing-library/react-native';

import { CachedImage } from './cached_image';

// A kept picture of the browser: known by its own address, drawn from an object URL made for it.
const mockShown = new Map<string, string>();
jest.mock('./kept_pictures', () => ({
  shownAddressNow: (uri: string) => (uri.startsWith('kept-picture:') ? mockShown.get(uri) : uri),
  shownAddress: async (uri: string) => {
    const address = uri === 'kept-picture:gone' ? '' : `blob:shown/${uri}`;
    if (address !== '') mockShown.set(uri, address);
    return address;
  },
}));

describe('CachedImage of a kept picture', () => {
  it('keeps the grey fill until the address to draw from is made, then draws from it', async () => {
    const first = render(<CachedImage uri="kept-picture:1-a.jpg" />);
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();
    await act(async () => {});
    expect(screen.getByTestId('cached-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'blob:shown/kept-picture:1-a.jpg' }),
    ]);
    // Drawn again (the preview of the same photo): at once, from the address already made.
    first.unmount();
    render(<CachedImage uri="kept-picture:1-a.jpg" />);
    expect(screen.getByTestId('cached-image-picture')).toBeTruthy();
  });

  it('shows the broken-picture icon for a kept picture that has gone', async () => {
    render(<CachedImage uri="kept-picture:gone" />);
    await act(async () => {});
    expect(screen.getByTestId('cached-image-error')).toBeTruthy();
  });
});
