import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { BottomSheet } from './bottom_sheet';

jest.mock('react-native/Libraries/Modal/Modal', () =>
  jest.requireActual('./dismissing_modal.mock'),
);

const icon = { uri: 'icon.png' };
let calls: string[];

// A screen that opens the sheet and closes it from onClose, as the screens do.
function Screen() {
  const [open, setOpen] = useState(true);
  return (
    <BottomSheet
      visible={open}
      onClose={() => {
        calls.push('close');
        setOpen(false);
      }}
      entries={[
        { label: '拍照', icon, onPress: () => calls.push('camera') },
        { label: '相册', icon, onPress: () => calls.push('gallery') },
      ]}
    />
  );
}

const os = Platform.OS;
beforeEach(() => {
  calls = [];
});
afterEach(() => {
  Platform.OS = os;
});

describe('a tap on a sheet entry', () => {
  it.each([
    // The browser opens its file chooser only within the tap itself.
    ['web', ['close', 'gallery'], ['close', 'gallery']],
    // iOS presents nothing over a modal still going away: the action waits for its dismissal.
    ['ios', ['close'], ['close', 'gallery']],
    ['android', ['close'], ['close', 'gallery']],
  ] as const)('on %s closes the sheet, then runs the entry', (platform, inTap, afterClose) => {
    Platform.OS = platform;
    render(<Screen />);
    let duringTap: string[] = [];
    act(() => {
      fireEvent.press(screen.getByText('相册'));
      duringTap = [...calls];
    });
    expect(duringTap).toEqual(inTap);
    expect(calls).toEqual(afterClose);
    expect(screen.queryByText('相册')).toBeNull();
  });

  it.each(['ios', 'android'] as const)(
    'on %s runs nothing when the sheet is closed beside its entries',
    (platform) => {
      Platform.OS = platform;
      render(<Screen />);
      fireEvent.press(screen.getByTestId('sheet-outside'));
      expect(calls).toEqual(['close']);
    },
  );
});
