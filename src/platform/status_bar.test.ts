/*
 * Checks the status bar adapter by recording what reaches React Native's own status bar. The
 * adapter sets the icon style through expo-status-bar, and the spy on `setBarStyle` shows the
 * native call this ends in. Each case sets `Platform.OS` first, because the adapter reads it at
 * call time.
 */
import { Platform, StatusBar as NativeStatusBar } from 'react-native';

import { holdLightStatusBar, setStartupStatusBar, setTransparentDarkStatusBar } from './status_bar';

describe('the status bar adapter', () => {
  // Kept for `afterEach`: the cases assign `Platform.OS` directly, which `restoreAllMocks` would
  // not undo.
  const os = Platform.OS;
  let setBackgroundColor: jest.SpyInstance;
  let setBarStyle: jest.SpyInstance;

  beforeEach(() => {
    setBackgroundColor = jest.spyOn(NativeStatusBar, 'setBackgroundColor').mockImplementation();
    setBarStyle = jest.spyOn(NativeStatusBar, 'setBarStyle').mockImplementation();
  });
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it('makes the Android bar fully transparent without animation, with dark content', () => {
    Platform.OS = 'android';
    setTransparentDarkStatusBar();
    expect(setBackgroundColor).toHaveBeenCalledWith('transparent', false);
    expect(setBarStyle).toHaveBeenCalledWith('dark-content', false);
  });

  it('only sets the dark content on iOS, where the bar has no colour of its own', () => {
    Platform.OS = 'ios';
    setTransparentDarkStatusBar();
    expect(setBackgroundColor).not.toHaveBeenCalled();
    expect(setBarStyle).toHaveBeenCalledWith('dark-content', false);
  });

  it('still asks for the dark content when the colour request is refused', () => {
    Platform.OS = 'android';
    // Only the colour request throws; the style is requested in an attempt of its own, so it must
    // still arrive.
    setBackgroundColor.mockImplementation(() => {
      throw new Error('refused');
    });
    expect(() => setTransparentDarkStatusBar()).not.toThrow();
    expect(setBarStyle).toHaveBeenCalledWith('dark-content', false);
  });

  // Each row gives the platform, then the full list of expected calls for colour and for icons; an
  // empty list means that no call is allowed.
  it.each([
    ['android', [['transparent', false]], [['dark-content', false]]],
    ['ios', [], []],
  ])('at start-up on %s styles only the Android bar', (os, colour, icons) => {
    Platform.OS = os as typeof Platform.OS;
    setStartupStatusBar();
    expect(setBackgroundColor.mock.calls).toEqual(colour);
    expect(setBarStyle.mock.calls).toEqual(icons);
  });

  it.each(['android', 'ios'])(
    'on %s shows light content over the camera, and the dark content again once, after it',
    (os) => {
      Platform.OS = os as typeof Platform.OS;
      const release = holdLightStatusBar();
      expect(setBarStyle.mock.calls).toEqual([['light-content', false]]);
      release();
      // The second release finds the hold already ended, so the list below stays at two calls
      // instead of gaining another dark one.
      release();
      expect(setBarStyle.mock.calls).toEqual([
        ['light-content', false],
        ['dark-content', false],
      ]);
      // The colour stays the transparent one of start-up.
      expect(setBackgroundColor).not.toHaveBeenCalled();
    },
  );

  it('gives the dark content back even when the light request was refused', () => {
    // Refuses the first call only, so the dark request made by the release goes through to the
    // plain mock.
    setBarStyle.mockImplementationOnce(() => {
      throw new Error('refused');
    });
    // Starts as a no-op so that it can be assigned inside the `expect` callback and called after
    // it.
    let release = () => {};
    expect(() => {
      release = holdLightStatusBar();
    }).not.toThrow();
    release();
    expect(setBarStyle).toHaveBeenLastCalledWith('dark-content', false);
  });
});
