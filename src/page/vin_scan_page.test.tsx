/*
 * Runs the scan screen with its platform side replaced by mocks. A test settles the camera access
 * question through `setup`, then plays the camera by calling the props that the screen last gave
 * to `CodeCamera`. The outcome is seen in the listener of a real scan request, in the navigator's
 * `back` and in the two toast mocks; the VIN search itself is not mocked. The mocks are shared by
 * the tests, so they are emptied before each one, while the counters in `mockHeld` come back to
 * zero only when a screen is unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CameraAccess, CodeCameraProps } from '../platform/camera';
import { CAMERA_REFUSED } from '../platform/image_picker.types';
import { openScanRequest } from '../util/scan_requests';
import { CHECK_DIGIT_WRONG } from '../util/vin';

import { VinScanPage } from './vin_scan_page';
import { HINT_DELAY_MS, NO_CAMERA } from './vin_scan_reading';
import { SCAN_HINT, SCAN_HINT_LATE } from './vin_scan_view';

const GOOD = 'LU9S5A2B0RA100123';
const OTHER = 'LH9E3E1F4SC100517';
/**
 * GOOD with another ninth character. The weighted sum of GOOD is 275 = 25 × 11, so its check
 * character must be 0; the ninth place has weight 0, so a 7 there leaves the sum alone and is
 * simply wrong.
 */
const WRONG_CHECK = 'LU9S5A2B7RA100123';

// The camera as the screen sees it: access answered by the test, and the props of the camera
// view kept, so that the test can read codes through it.
const mockCamera: { access: Promise<CameraAccess>; props: CodeCameraProps | null } = {
  access: Promise.resolve('allowed'),
  props: null,
};
// Jest lifts these mocks above the imports, and lets a factory name an outer variable only if it
// begins with `mock`. The variables are not set yet when the factory runs, so they are read inside
// functions that are called later.
jest.mock('../platform/camera', () => ({
  CAMERA_REFUSED: jest.requireActual('../platform/image_picker.types').CAMERA_REFUSED,
  requestCameraAccess: () => mockCamera.access,
  CodeCamera: (props: CodeCameraProps) => {
    // Overwritten at each render, so `camera()` gives the current `torch` and callbacks, not those
    // of the first render.
    mockCamera.props = props;
    return null;
  },
}));
// What the screen holds of the platform while it is shown: the light status bar, the screen on.
const mockHeld = { lightBar: 0, awake: 0 };
jest.mock('../platform/status_bar', () => ({
  holdLightStatusBar: () => {
    mockHeld.lightBar += 1;
    // The release takes back exactly one hold: a hold taken twice or never released shows as a
    // number other than the expected 0 or 1.
    return () => (mockHeld.lightBar -= 1);
  },
}));
jest.mock('../platform/keep_awake', () => ({
  keepScreenAwake: () => {
    mockHeld.awake += 1;
    return () => (mockHeld.awake -= 1);
  },
}));
const mockFeedback = jest.fn();
jest.mock('../platform/haptics', () => ({ codeReadFeedback: () => mockFeedback() }));
const mockToast = jest.fn();
jest.mock('../platform/toast', () => ({ showToast: (message: string) => mockToast(message) }));
const mockWarn = jest.fn();
// Kept apart from `mockToast`, so that a test can tell the plain toast from the warning one.
jest.mock('../util/toast', () => ({ showWarnToast: (message: string) => mockWarn(message) }));
const mockBack = jest.fn();
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn(), back: mockBack }) },
}));

jest.useFakeTimers();

/** The scan screen opened by a list screen whose request hears what comes back. */
async function setup(access: CameraAccess | Promise<CameraAccess> = 'allowed') {
  // A promise passes through `Promise.resolve` unchanged, so a test can hand in one that is still
  // open; a plain answer is wrapped.
  mockCamera.access = Promise.resolve(access);
  const received = jest.fn();
  const scan = openScanRequest(received);
  const view = render(<VinScanPage scanRequest={scan.request} />);
  // Lets the access answer arrive and the screen render again; before that the camera is not
  // shown, even with access allowed.
  await act(async () => {});
  return { received, close: scan.close, unmount: view.unmount };
}

function camera(): CodeCameraProps {
  if (mockCamera.props === null) throw new Error('the camera is not shown');
  return mockCamera.props;
}

/**
 * All the texts go in within one `act`, with no wait between them, as a camera repeats a code
 * faster than the screen can leave.
 */
function read(...texts: string[]) {
  act(() => {
    for (const text of texts) camera().onCodeRead(text);
  });
}

beforeEach(() => {
  mockCamera.props = null;
  for (const mock of [mockFeedback, mockToast, mockWarn, mockBack]) mock.mockReset();
});

describe('VinScanPage reading codes', () => {
  it('on the first VIN vibrates, closes once and hands that VIN back once', async () => {
    const { received } = await setup();
    expect(screen.getByText(SCAN_HINT)).toBeTruthy();
    read(GOOD, GOOD, OTHER);
    expect(mockFeedback).toHaveBeenCalledTimes(1);
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(received.mock.calls).toEqual([[GOOD]]);
    expect(mockToast).not.toHaveBeenCalled();
  });

  it('takes the VIN out of a longer text, upper-cased', async () => {
    const { received } = await setup();
    // The certificate number in front has 16 characters, one short of a VIN, so only the second
    // number can be taken.
    read(`合格证编号:WU9S524010112345\n车辆识别代号:${OTHER.toLowerCase()}`);
    expect(received.mock.calls).toEqual([[OTHER]]);
  });

  it('passes over codes without a VIN and goes on looking', async () => {
    const { received } = await setup();
    read('CK202405010001', 'https://example.com/c?id=1', GOOD.slice(0, 16));
    expect(mockBack).not.toHaveBeenCalled();
    expect(mockFeedback).not.toHaveBeenCalled();
    expect(received).not.toHaveBeenCalled();
    read(GOOD);
    expect(received.mock.calls).toEqual([[GOOD]]);
  });

  it('still searches a VIN whose check character is wrong, with the plain toast', async () => {
    const { received } = await setup();
    read(WRONG_CHECK);
    expect(mockToast.mock.calls).toEqual([[CHECK_DIGIT_WRONG]]);
    expect(mockWarn).not.toHaveBeenCalled();
    expect(received.mock.calls).toEqual([[WRONG_CHECK]]);
  });

  it('hands a VIN to nobody once the asking screen has gone, and still closes', async () => {
    const { received, close } = await setup();
    // Ends the request only. The scan screen is still mounted and must still leave when it reads a
    // VIN.
    close();
    read(GOOD);
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(received).not.toHaveBeenCalled();
  });

  it(`suggests typing after ${HINT_DELAY_MS / 1000} s without a VIN, codes without one included`, async () => {
    await setup();
    // Stops at 19,999 ms. The code read there must not start the wait again, or the last
    // millisecond below would not bring the late hint.
    act(() => jest.advanceTimersByTime(HINT_DELAY_MS - 1));
    read('CK202405010001');
    expect(screen.getByText(SCAN_HINT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(SCAN_HINT_LATE)).toBeTruthy();
    expect(screen.queryByText(SCAN_HINT)).toBeNull();
    expect(mockBack).not.toHaveBeenCalled();
  });
});

describe('VinScanPage without a camera', () => {
  it.each<[string, CameraAccess, jest.Mock, string]>([
    ['refused access', 'refused', mockToast, CAMERA_REFUSED],
    ['no camera', 'absent', mockWarn, NO_CAMERA],
  ])('%s: tells why and goes back to the list', async (_case, access, toast, message) => {
    await setup(access);
    expect(toast.mock.calls).toEqual([[message]]);
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(mockCamera.props).toBeNull();
  });

  it.each<[CameraAccess, jest.Mock, string]>([
    ['refused', mockToast, CAMERA_REFUSED],
    ['absent', mockWarn, NO_CAMERA],
  ])('a camera that fails to start (%s) is told the same way', async (failure, toast, message) => {
    await setup();
    // The table's type also admits 'allowed', which is no failure, hence the cast.
    act(() => camera().onFailure(failure as 'refused' | 'absent'));
    expect(toast.mock.calls).toEqual([[message]]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it('"取消" while the access question is open closes once, and the late answer changes nothing', async () => {
    // Replaced at once, since a promise runs its executor while it is being made; the empty
    // function only satisfies the compiler.
    let answer: (access: CameraAccess) => void = () => {};
    const pending = new Promise<CameraAccess>((resolve) => {
      answer = resolve;
    });
    await setup(pending);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(mockBack).toHaveBeenCalledTimes(1);
    // The mocked `back` does not unmount the screen, so the answer does reach `onFailure`; it is
    // the `closed` flag that keeps it from a toast and a second `back`.
    await act(async () => answer('refused'));
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(mockToast).not.toHaveBeenCalled();
  });
});

describe('VinScanPage and the platform', () => {
  it('shows the light status bar and keeps the screen on while the camera looks, not after', async () => {
    const { unmount } = await setup();
    expect(mockHeld).toEqual({ lightBar: 1, awake: 1 });
    unmount();
    expect(mockHeld).toEqual({ lightBar: 0, awake: 0 });
  });

  it('keeps the screen on only once the camera may be shown', async () => {
    let answer: (access: CameraAccess) => void = () => {};
    const { unmount } = await setup(
      new Promise<CameraAccess>((resolve) => {
        answer = resolve;
      }),
    );
    // The status bar is held from the first render, while the screen is kept on only after access
    // is given.
    expect(mockHeld).toEqual({ lightBar: 1, awake: 0 });
    await act(async () => answer('allowed'));
    expect(mockHeld.awake).toBe(1);
    unmount();
    expect(mockHeld).toEqual({ lightBar: 0, awake: 0 });
  });

  it('never keeps the screen on without a camera', async () => {
    await setup('absent');
    expect(mockHeld.awake).toBe(0);
  });
});

describe('VinScanPage torch', () => {
  it('is offered once the camera has one, and lights and goes out', async () => {
    await setup();
    expect(screen.queryByRole('switch')).toBeNull();
    act(() => camera().onTorchAvailable(true));
    expect(camera().torch).toBe(false);
    fireEvent.press(screen.getByRole('switch', { name: '打开手电筒' }));
    expect(camera().torch).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: '关闭手电筒', checked: true }));
    expect(camera().torch).toBe(false);
  });

  it('is not offered by a camera without one', async () => {
    await setup();
    act(() => camera().onTorchAvailable(true));
    fireEvent.press(screen.getByRole('switch', { name: '打开手电筒' }));
    // The torch is lit at this point. Losing it must also reset `torch`, or the camera would still
    // be told to light it with no switch left to put it out.
    act(() => camera().onTorchAvailable(false));
    expect(screen.queryByRole('switch')).toBeNull();
    expect(camera().torch).toBe(false);
  });
});
