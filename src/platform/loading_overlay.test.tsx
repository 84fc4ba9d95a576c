import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingOverlay, LoadingOverlayHost, SPINNER_DELAY_MS } from './loading_overlay';

afterEach(() => act(() => LoadingOverlay.dismiss()));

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
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  it('covers the whole screen and takes the touches meant for the page beneath', () => {
    const onPress = jest.fn();
    render(<Page onPress={onPress} />);
    act(() => LoadingOverlay.show());

    const layer = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(layer.props.onResponderTerminationRequest()).toBe(false);

    act(() => LoadingOverlay.dismiss());
    fireEvent.press(screen.getByText('确定'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes touches at once but shows its spinner only once the call has lasted a while', () => {
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();

    // A later call starts without the spinner again.
    act(() => LoadingOverlay.dismiss());
    act(() => LoadingOverlay.show());
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
  });

  it('works without any host (as under the services)', () => {
    LoadingOverlay.show();
    expect(LoadingOverlay.isShowing()).toBe(true);
    LoadingOverlay.dismiss();
    expect(LoadingOverlay.isShowing()).toBe(false);
  });
});
