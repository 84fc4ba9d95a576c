/*
 * Checks that the phone's device identifier follows the platform, is fetched once per run and can
 * be fetched again after a failure. Each test sets the answers of the mocked native module, then
 * gets the code through `load`, because the promise kept at module level would otherwise carry
 * over from one test to the next.
 */
import * as Application from 'expo-application';

import { currentPlatform } from './platform_os';

jest.mock('./platform_os', () => ({ currentPlatform: jest.fn() }));
jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));

const app = jest.mocked(Application);

/** A fresh module each time: the identifier is kept per run. */
function load(os: 'android' | 'ios'): typeof import('./device_id') {
  jest.mocked(currentPlatform).mockReturnValue(os);
  let module!: typeof import('./device_id');
  // The callback runs synchronously, so `module` is assigned before the return; the `!` above
  // tells the compiler so.
  jest.isolateModules(() => {
    module = jest.requireActual('./device_id');
  });
  return module;
}

afterEach(() => jest.clearAllMocks());

describe('getDeviceId', () => {
  it('is the Android ID on Android', async () => {
    app.getAndroidId.mockReturnValue('a1b2c3d4e5f60718');
    await expect(load('android').getDeviceId()).resolves.toBe('a1b2c3d4e5f60718');
  });

  it('is the identifier for vendor on iOS, asked once however often it is read', async () => {
    app.getIosIdForVendorAsync.mockResolvedValue('6F1C2A9E-0000-4000-8000-1234567890AB');
    const { getDeviceId } = load('ios');
    // All three calls start before the first answer arrives, so they must share the pending
    // promise, not just a finished value.
    const ids = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId()]);
    expect(new Set(ids)).toEqual(new Set(['6F1C2A9E-0000-4000-8000-1234567890AB']));
    expect(app.getIosIdForVendorAsync).toHaveBeenCalledTimes(1);
  });

  it('when iOS has none yet, a random one that stays for the run', async () => {
    app.getIosIdForVendorAsync.mockResolvedValue(null);
    const { getDeviceId } = load('ios');
    const first = await getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await expect(getDeviceId()).resolves.toBe(first);
  });

  it('a failed read is asked again next time', async () => {
    // The module attaches its own catch handler before the test's, so the kept promise is already
    // dropped when the second call asks again.
    app.getIosIdForVendorAsync.mockRejectedValueOnce(new Error('busy')).mockResolvedValue('V-2');
    const { getDeviceId } = load('ios');
    await expect(getDeviceId()).rejects.toThrow('busy');
    await expect(getDeviceId()).resolves.toBe('V-2');
  });
});
