/*
 * Drives the dialog through its drawn calendar and buttons, and judges it by what reaches the two
 * callback mocks and by the names it shows. The clock is set again before each test, but the
 * device language sits in one shared object that keeps its last value from test to test. A test
 * that depends on the language therefore sets it before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerDialog, formatDate } from './date_picker_dialog';

/**
 * The `mock` prefix is required: babel-jest lifts `jest.mock` above the imports and rejects a
 * factory that uses other outer variables.
 */
const mockLocales = { languageCode: 'zh' as string | null };
jest.mock('expo-localization', () => ({
  // Read at each call, so a language assigned inside a test counts from the next render.
  getLocales: () => [{ languageCode: mockLocales.languageCode }],
  useLocales: () => [{ languageCode: mockLocales.languageCode }],
}));

// Only the clock is fixed, at 20 March 2024.
beforeEach(() => {
  // Month 2 is March, as months count from 0. One minute before midnight tells the device's day
  // from the UTC day: at UTC-5 this moment is already 21 March in UTC. Real `setTimeout` and
  // `queueMicrotask` let waiting code run on without the clock being advanced.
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

/**
 * Throws when the day is not drawn, so it suits only days of the month on show.
 */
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
    // The press must leave the selection at today, which the confirm button then answers.
    fireEvent.press(day('2024-03-21'));
    fireEvent.press(screen.getByTestId('date-dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('2024-03-20');
    // The arrow is disabled because the visible month "2024-03" is not before today's "2024-03".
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
    expect(screen.getByRole('header', { name: 'March 2024' })).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();

    // Closing unmounts the card; reopening builds a new one, which selects the locale again.
    view.rerender(dialog(false));
    mockLocales.languageCode = 'zh';
    view.rerender(dialog(true));
    expect(screen.getByRole('header', { name: '2024年3月' })).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'March 2024' })).toBeNull();
  });

  // Every name drawn into the dialog (on its host views: what a screen reader gets).
  const spoken = () =>
    screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.accessibilityLabel === 'string',
    ).map((node) => node.props.accessibilityLabel as string);

  it.each([
    [
      'zh',
      '2024年3月',
      ['上个月', '下个月', '关闭'],
      '2024年3月20日 星期三，今天，已选择',
      '2024年3月5日 星期二',
    ],
    [
      'en',
      'March 2024',
      ['Previous month', 'Next month', 'Close'],
      'Wednesday, March 20, 2024, today, selected',
      'Tuesday, March 5, 2024',
    ],
  ])(
    'speaks %s throughout: header, arrows and days',
    (languageCode, month, controls, today, earlier) => {
      // Must come before `setup()`, since the names are chosen while the card renders.
      mockLocales.languageCode = languageCode;
      setup();
      expect(screen.getByRole('header', { name: month })).toBeTruthy();
      for (const name of controls) expect(screen.getByRole('button', { name })).toBeTruthy();
      expect(screen.getByRole('button', { name: today })).toBeTruthy();
      expect(screen.getByRole('button', { name: earlier })).toBeTruthy();
      // A day after today cannot be chosen, and says so through its state.
      expect(day('2024-03-21').props.accessibilityState).toMatchObject({ disabled: true });
      if (languageCode === 'zh') {
        // Digits pass; a single Latin letter means a label stayed in English.
        const english = spoken().filter((label) => /[A-Za-z]/.test(label));
        expect(english).toEqual([]);
      }
    },
  );

  it('writes months and days with two digits', () => {
    // Month 0 becomes "01" and day 9 becomes "09".
    expect(formatDate(new Date(2024, 0, 9))).toBe('2024-01-09');
    expect(formatDate(new Date(2023, 11, 31, 23, 59))).toBe('2023-12-31');
  });
});
