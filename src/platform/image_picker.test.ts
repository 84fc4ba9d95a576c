/*
 * Covers picking a picture on a phone and recovering one left pending, with the native picker and
 * the toast mocked. The helpers build picker results and permission answers, and one table runs
 * the same access checks for both sources. Answers are queued for a single call, so each test
 * supplies exactly what its path consumes.
 */
import * as ImagePicker from 'expo-image-picker';

import { CAMERA_REFUSED, LIBRARY_REFUSED, pendingPicture, pickImage } from './image_picker';

jest.mock('expo-image-picker', () => ({
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const mockToast = jest.fn();
// The arrow function delays reading `mockToast` until a toast is shown; the hoisted factory can
// run before that constant is initialised.
jest.mock('./toast', () => ({ showToast: (message: string) => mockToast(message) }));

const picker = jest.mocked(ImagePicker);
const picked = (uri: string, fileName: string | null = null, mimeType?: string) =>
  ({ canceled: false, assets: [{ uri, fileName, mimeType, width: 1, height: 1 }] }) as never;
const cancelled = { canceled: true, assets: null } as never;
const permission = (granted: boolean) => ({ granted }) as never;

beforeEach(() => jest.clearAllMocks());

/**
 * Each row holds the source, its permission request, its launcher and its refusal text; the first
 * fills the `%s` in the test titles.
 */
const SOURCES = [
  ['camera', picker.requestCameraPermissionsAsync, picker.launchCameraAsync, CAMERA_REFUSED],
  [
    'gallery',
    picker.requestMediaLibraryPermissionsAsync,
    picker.launchImageLibraryAsync,
    LIBRARY_REFUSED,
  ],
] as const;

describe('pickImage on a phone', () => {
  it.each(SOURCES)(
    'from the %s asks for access first, then gives the file',
    async (source, ask, launch) => {
      ask.mockResolvedValueOnce(permission(true));
      // The result carries a file name, yet the expected picture has only `uri`: on a phone the
      // name is left out.
      launch.mockResolvedValueOnce(picked('file:///cache/ImagePicker/1f2e.jpeg', 'IMG_0001.JPG'));
      await expect(pickImage(source)).resolves.toEqual({
        uri: 'file:///cache/ImagePicker/1f2e.jpeg',
      });
      // Jest numbers calls across all mocks, so a lower number proves that permission was
      // requested before the picker opened.
      expect(ask.mock.invocationCallOrder[0]).toBeLessThan(launch.mock.invocationCallOrder[0]);
      expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    },
  );

  it.each(SOURCES)(
    'from the %s tells the person when access is refused',
    async (source, ask, launch, text) => {
      ask.mockResolvedValueOnce(permission(false));
      await expect(pickImage(source)).resolves.toBeNull();
      // A null result alone could also mean a cancelled picker; this shows that it was never
      // opened.
      expect(launch).not.toHaveBeenCalled();
      expect(mockToast).toHaveBeenCalledWith(text);
    },
  );

  it('gives nothing when the person cancels', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce(permission(true));
    picker.launchImageLibraryAsync.mockResolvedValueOnce(cancelled);
    await expect(pickImage('gallery')).resolves.toBeNull();
    expect(mockToast).not.toHaveBeenCalled();
  });
});

describe('the picture that arrived after the system had ended the app (Android)', () => {
  // The null cases end at different points: no result and the error object, which has no
  // `canceled` key, stop in `pendingPicture`, while the cancelled one reaches `firstPicture`.
  it.each<[string, unknown, unknown]>([
    [
      'a picture, with its type',
      picked('file:///cache/ImagePicker/late.jpg', 'late.jpg', 'image/jpeg'),
      { uri: 'file:///cache/ImagePicker/late.jpg', mimeType: 'image/jpeg' },
    ],
    ['nothing pending', null, null],
    ['a cancelled picker', cancelled, null],
    ['the camera failed', { code: 'ERR_CAMERA', message: 'failed' }, null],
  ])('%s', async (_case, pending, expected) => {
    picker.getPendingResultAsync.mockResolvedValueOnce(pending as never);
    await expect(pendingPicture()).resolves.toEqual(expected);
  });
});
