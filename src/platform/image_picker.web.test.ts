/*
 * Checks the browser's picture picking against a mocked expo-image-picker. Each test queues one or
 * more answers of a launch function, calls pickImage and looks at what comes out: a picture, null
 * or an error. The mocks are shared by all the tests, so their recorded calls are cleared in
 * between.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './image_picker.web';
import { NotAPictureError } from './picture_errors';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const picked = (uri: string, fileName: string | null = null) =>
  ({ canceled: false, assets: [{ uri, fileName, width: 1, height: 1 }] }) as never;

// This clears recorded calls only. An answer queued with a "Once" method and left unused would
// carry over into the next test, so each test uses up what it queues.
beforeEach(() => jest.clearAllMocks());

describe('pickImage in the browser', () => {
  it.each([
    ['camera', picker.launchCameraAsync],
    ['gallery', picker.launchImageLibraryAsync],
  ] as const)(
    'from the %s opens the chooser at once and keeps the file name',
    async (source, launch) => {
      launch.mockResolvedValueOnce(picked('blob:https://localhost/9c1d', 'certificate.jpg'));
      // Deliberately not awaited: the call count is read in the same turn, so an await ahead of
      // the launch inside pickImage would leave it at 0.
      const result = pickImage(source);
      // Still inside the tap: the browser opens a chooser only in direct answer to one.
      expect(launch).toHaveBeenCalledTimes(1);
      await expect(result).resolves.toEqual({
        uri: 'blob:https://localhost/9c1d',
        fileName: 'certificate.jpg',
      });
      expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
      expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it('gives nothing when the chooser is closed', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    await expect(pickImage('gallery')).resolves.toBeNull();
  });

  it("turns the library's refusal of a file that is no picture into NotAPictureError", async () => {
    // Only the start of this message counts, as pickImage tests it against a pattern anchored
    // there. The "something else" error below does not match and is rethrown as it came.
    picker.launchImageLibraryAsync.mockRejectedValueOnce(
      new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
    );
    await expect(pickImage('gallery')).rejects.toBeInstanceOf(NotAPictureError);
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('something else'));
    await expect(pickImage('gallery')).rejects.not.toBeInstanceOf(NotAPictureError);
  });

  it("gives the chosen file's type", async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:x', fileName: 'a.webp', mimeType: 'image/webp', width: 1, height: 1 }],
    } as never);
    await expect(pickImage('gallery')).resolves.toEqual({
      uri: 'blob:x',
      fileName: 'a.webp',
      mimeType: 'image/webp',
    });
  });
});
