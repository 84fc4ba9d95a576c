/*
 * Drives the loading layer through LoadingOverlay's show and dismiss, and looks at what a mounted
 * LoadingOverlayHost draws. The showing state lives outside the host, so it can be set before one
 * mounts and outlasts a test. Time is moved by hand: an advance of zero takes down a dismissed
 * layer, and SPINNER_DELAY_MS brings the spinner. Touch blocking is read from the styles and
 * responder props of the layer's parts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { sizes } from '../theme';

import {
  LoadingOverlay,
  LoadingOverlayHost,
  reportTopBarHeight,
  SPINNER_DELAY_MS,
} from './loading_overlay';

/** Dismissed, and taken down: the layer goes once the moment's work is done. */
function dismissed(): void {
  // act applies the host's updates before the test reads the screen again; advancing by 0 runs the
  // timers that are already due.
  act(() => {
    LoadingOverlay.dismiss();
    jest.advanceTimersByTime(0);
  });
}

// The first test ends with the layer still up, and the next expects none on mounting. Tests that
// dismiss for themselves get a second dismissal here, which must do no harm.
afterEach(dismissed);

/**
 * The host comes last because later siblings are drawn over earlier ones, which puts its layer
 * above the button.
 */
function Page({ onPress }: { onPress: () => void }) {
  return (
    <View>
      <Pressable onPress={onPress}>
        <Text>确定</Text>
      </Pressable>
      <LoadingOverlayHost />
    </View>
  );
}

describe('LoadingOverlay', () => {
  it('shown before the host mounts, it is up as soon as the host is', () => {
    // No act is needed here, as no component is mounted yet that the call could update.
    LoadingOverlay.show();
    render(<LoadingOverlayHost />);
    expect(LoadingOverlay.isShowing()).toBe(true);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it('comes and goes with show and dismiss', () => {
    render(<LoadingOverlayHost />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    act(() => LoadingOverlay.dismiss());
    // Not showing from the dismissal on; the layer goes once the moment's work is done.
    expect(LoadingOverlay.isShowing()).toBe(false);
    act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('stays up, not drawn again, for a call that starts as the last one ends', () => {
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.show());
    const layer = screen.getByTestId('loading-overlay');

    // The answer's handling starts the next call before the moment is over.
    act(() => LoadingOverlay.dismiss());
    // toBe compares identity: a layer taken down and drawn again would be another instance and
    // fail, even if it looked the same.
    expect(screen.getByTestId('loading-overlay')).toBe(layer);
    act(() => LoadingOverlay.show());
    act(() => jest.advanceTimersByTime(0));
    // The removal set off by the dismissal was due at this advance, so the second show must have
    // overruled it.
    expect(screen.getByTestId('loading-overlay')).toBe(layer);

    // Its spinner waits for the new call's own delay.
    act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  });

  it('takes the touches meant for the page beneath, but for the back arrow of the top bar', () => {
    const onPress = jest.fn();
    render(<Page onPress={onPress} />);
    act(() => LoadingOverlay.show());

    const layer = screen.getByTestId('loading-overlay');
    // With box-none the layer takes no touches itself while its children still can, so the space
    // they leave uncovered lets touches through to the back arrow.
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      pointerEvents: 'box-none',
    });
    // Its parts: the status bar band, the top bar right of the back arrow, all that is below.
    const parts = layer.children.map((part) => part as ReactTestInstance);
    const boxes = parts.map((part) => StyleSheet.flatten(part.props.style));
    // The status bar's height is read from the first part rather than assumed, and the other boxes
    // are reckoned from it. With an inset of 20, the bar part would start at 20 and the last part
    // at 20 + 50 = 70. The gap is then the strip from 20 to 70, as wide as one touch target.
    const inset = boxes[0].height as number;
    expect(boxes).toEqual([
      expect.objectContaining({ top: 0, left: 0, right: 0, height: inset }),
      expect.objectContaining({ top: inset, left: sizes.touchTarget, right: 0, height: 50 }),
      expect.objectContaining({ top: inset + 50, left: 0, right: 0, bottom: 0 }),
    ]);
    for (const part of parts) {
      // Answering true claims a touch as it starts, and answering false to the termination request
      // keeps another view, such as a scrolling list, from taking it over.
      expect(part.props.onStartShouldSetResponder()).toBe(true);
      expect(part.props.onResponderTerminationRequest()).toBe(false);
    }

    dismissed();
    // fireEvent reaches the button directly, without regard to what lies over it. The covering is
    // therefore checked by the boxes above, and this press shows only that the page answers after
    // the dismissal.
    fireEvent.press(screen.getByText('确定'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes touches at once but shows its spinner only once the call has lasted a while', () => {
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    // Stops one millisecond short of the delay, so that the next step of 1 lands exactly on it.
    act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();

    // A later call starts without the spinner again.
    act(() => LoadingOverlay.dismiss());
    // No time passes after the dismissal, so the layer has not been taken down yet; the spinner
    // must go all the same.
    act(() => LoadingOverlay.show());
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
  });

  it('works without any host (as under the services)', () => {
    LoadingOverlay.show();
    expect(LoadingOverlay.isShowing()).toBe(true);
    LoadingOverlay.dismiss();
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  it('leaves the back arrow free on a top bar made taller by large text', () => {
    // Reported before the host mounts, so the height has to be remembered outside it and used from
    // the first drawing.
    reportTopBarHeight(72);
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.show());
    const [, bar, content] = screen
      .getByTestId('loading-overlay')
      .children.map((part) => StyleSheet.flatten((part as ReactTestInstance).props.style));
    expect(bar).toMatchObject({ left: sizes.touchTarget, height: 72 });
    // The content moves down with the taller bar, leaving neither an overlap nor an uncovered
    // strip between the two.
    expect(content.top).toBe((bar.top as number) + 72);
    // The reported height would otherwise carry over to whatever is rendered next.
    reportTopBarHeight(sizes.navigationBarHeight);
  });
});
