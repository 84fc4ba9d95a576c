// The back action with a dialog open: it closes the dialog, not the page beneath; the update
// dialog refuses it. The platform's back action is the stack of handlers it asks, last first.
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Data } from '../model/update_model';

import { BottomSheet } from './bottom_sheet';
import { DatePickerDialog } from './date_picker_dialog';
import { DialogModal } from './dialog_modal';
import { QuestionDialog } from './question_dialog';
import { UpdateDialog } from './update_dialog';

jest.mock('react-native/Libraries/Modal/Modal', () =>
  jest.requireActual('./dismissing_modal.mock'),
);
const mockHandlers: (() => boolean)[] = [];
jest.mock('../platform/back_handler', () => ({
  subscribeSystemBack: (handler: () => boolean) => {
    mockHandlers.push(handler);
    return () => mockHandlers.splice(mockHandlers.indexOf(handler), 1);
  },
}));
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));

/** The back action as the platform runs it: the handler registered last is asked first. */
function back(): boolean {
  let handled = false;
  act(() => {
    for (let i = mockHandlers.length - 1; i >= 0 && !handled; i -= 1) handled = mockHandlers[i]();
  });
  return handled;
}

let pageBacks: number;
beforeEach(() => {
  mockHandlers.length = 0;
  pageBacks = 0;
  // The page stack's own handler, registered first, as the router does at start.
  mockHandlers.push(() => {
    pageBacks += 1;
    return true;
  });
});

/** A screen with one dialog, opened; the dialog closes itself the way the screens close it. */
function Screen({ dialog }: { dialog: (open: boolean, close: () => void) => React.ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? '打开' : '关闭'}</Text>
      {dialog(open, () => setOpen(false))}
    </>
  );
}

describe('the back action with a dialog open', () => {
  it.each<[string, (open: boolean, close: () => void) => React.ReactNode]>([
    [
      'the calendar',
      (open, close) => <DatePickerDialog visible={open} onConfirm={close} onDismiss={close} />,
    ],
    [
      'the photo sheet',
      (open, close) => (
        <BottomSheet
          visible={open}
          onClose={close}
          entries={[{ label: '相册', icon: { uri: 'x' }, onPress: () => {} }]}
        />
      ),
    ],
    [
      'a question',
      (open, close) => (
        <QuestionDialog
          visible={open}
          message="放弃已填写的内容？"
          confirmLabel="放弃"
          onCancel={close}
          onConfirm={() => {}}
        />
      ),
    ],
    [
      'any dialog drawn in DialogModal',
      (open, close) => (
        <DialogModal visible={open} onRequestClose={close} transparent>
          <Text>确定吗？</Text>
        </DialogModal>
      ),
    ],
  ])('closes %s and leaves the page where it is; the next back is the page’s', (_c, dialog) => {
    render(<Screen dialog={dialog} />);
    expect(screen.getByText('打开')).toBeTruthy();

    expect(back()).toBe(true);
    expect(screen.getByText('关闭')).toBeTruthy();
    expect(pageBacks).toBe(0);

    expect(back()).toBe(true);
    expect(pageBacks).toBe(1);
  });

  it('does nothing while the update dialog shows, and nothing reaches the page', () => {
    render(
      <UpdateDialog
        data={new Data({ version: '9.0.0.0', forceUpdate: 0 })}
        onCancel={() => {}}
        onConfirm={() => {}}
        onProgressTap={() => {}}
        subscribeProgress={() => () => {}}
      />,
    );
    expect(back()).toBe(true);
    expect(back()).toBe(true);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(pageBacks).toBe(0);
  });
});
