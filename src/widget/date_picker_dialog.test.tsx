import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerDialog, formatDate } from './date_picker_dialog';

const mockLocales = { languageCode: 'zh' as string | null };
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: mockLocales.languageCode }],
  useLocales: () => [{ languageCode: mockLocales.languageCode }],
}));

// Only the clock is fixed, at 20 March 2024.
beforeEach(() => {
  jest.useFakeTimers({
    now: new Date(2024, 2, 20, 23, 59),
    doNotFake: ['setTimeout', 'queueMicrotask'],
  });
});
afterEach(() => jest.useRealTimers());

function setup() {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  render(<DatePickerDialog visible onConfirm={onConfirm} onDismiss={onDismiss} />);
  return { onConfirm, onDismiss };
}

const day = (date: string) => screen.getByTestId(`date-calendar.day_${date}`);

describe('DatePickerDialog', () => {
  it('answers the chosen day as yyyy-MM-dd', () => {
    const { onConfirm, onDismiss } = setup();
    fireEvent.press(day('2024-03-05'));
    fireEvent.press(screen.getByTestId('date-dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('2024-03-05');
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('has today preselected', () => {
    const { onConfirm } = setup();
    fireEvent.press(screen.getByTestId('date-dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('2024-03-20');
  });

  it('offers no day after today, and no later month', () => {
    const { onConfirm } = setup();
    fireEvent.press(day('2024-03-21'));
    fireEvent.press(screen.getByTestId('date-dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('2024-03-20');
    expect(
      screen.getByTestId('date-calendar.header.rightArrow', { includeHiddenElements: true }).props
        .accessibilityState,
    ).toMatchObject({ disabled: true });
  });

  it.each([
    ['a tap outside the card', 'date-dialog-outside'],
    ['its cancel button', 'date-dialog-cancel'],
  ])('is dismissed by %s without a date', (_case, testID) => {
    const { onConfirm, onDismiss } = setup();
    fireEvent.press(screen.getByTestId(testID));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('names the month and its buttons in the device language of each opening', () => {
    const dialog = (visible: boolean) => (
      <DatePickerDialog visible={visible} onConfirm={jest.fn()} onDismiss={jest.fn()} />
    );
    mockLocales.languageCode = 'en';
    const view = render(dialog(true));
    expect(screen.getByText('March 2024', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();

    view.rerender(dialog(false));
    mockLocales.languageCode = 'zh';
    view.rerender(dialog(true));
    expect(screen.getByText(/三月/, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.queryByText('March 2024', { includeHiddenElements: true })).toBeNull();
  });

  it('writes months and days with two digits', () => {
    expect(formatDate(new Date(2024, 0, 9))).toBe('2024-01-09');
    expect(formatDate(new Date(2023, 11, 31, 23, 59))).toBe('2023-12-31');
  });
});
