// A keyboard-wedge scanner types its code in one fast burst and ends it with Enter or Tab: the
// search band takes that as a scan, and leaves a person's typing and a paste as they are.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CHECK_DIGIT_WRONG } from '../util/vin';

import { SEARCH_HINT, SearchBand, WEDGE_NO_VIN } from './search_band';

const mockToast = jest.fn();
// The arrow looks `mockToast` up only when a toast is shown, so the factory may run before that
// constant has its value; Jest hoists this call above the imports.
jest.mock('../platform/toast', () => ({
  showToast: (...args: unknown[]) => mockToast(...args),
}));

const VIN = 'LU9S5A2B0RA100123';
/** The same VIN with a wrong ninth character. */
const VIN_BAD_CHECK = 'LU9S5A2B1RA100123';

/**
 * Looked up afresh each time: a scan that is taken gives the input a new key, so an element kept
 * from before would be the unmounted one.
 */
const field = () => screen.getByLabelText(SEARCH_HINT);

/** Types `text` one character at a time, `gapMs` apart, as the field hears it. */
function type(text: string, gapMs: number, start = ''): void {
  // A change event carries the field's whole text, so `start` must repeat what is already there.
  let shown = start;
  for (const character of text) {
    // The band stamps each change with `Date.now()`, which the fake clock moves along with the
    // timers.
    act(() => jest.advanceTimersByTime(gapMs));
    shown += character;
    fireEvent.changeText(field(), shown);
  }
}

function pressEnter(): void {
  act(() => jest.advanceTimersByTime(5));
  fireEvent(field(), 'submitEditing');
}

/** Tab, answering whether the band kept the focus (took it as the end of a scan). */
function pressTab(): boolean {
  act(() => jest.advanceTimersByTime(5));
  // The band calls `preventDefault` only when it takes the Tab as the end of a scan, so one call
  // means the focus stayed.
  const preventDefault = jest.fn();
  fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Tab' }, preventDefault });
  return preventDefault.mock.calls.length > 0;
}

function setup() {
  const onSubmitted = jest.fn();
  render(<SearchBand onSubmitted={onSubmitted} readsWedgeScans />);
  return { onSubmitted };
}

// The mock is shared by the whole module; without the reset, toasts of one case would count in the
// next.
beforeEach(() => mockToast.mockReset());

describe('a keyboard-wedge burst in the search band', () => {
  // `searched` and `toasts` list the arguments of each call in order: `[[VIN]]` is exactly one
  // call with one argument, so a double search fails too.
  it.each([
    {
      name: 'a fast burst ended by Enter searches the VIN once',
      act: () => (type(VIN, 8), pressEnter()),
      searched: [[VIN]],
      toasts: [],
    },
    {
      name: 'the same ended by Tab, which keeps the focus',
      act: () => (type(VIN, 8), expect(pressTab()).toBe(true)),
      searched: [[VIN]],
      toasts: [],
    },
    {
      name: 'a Code 39 "I" marker before the VIN leaves the 17 characters',
      act: () => (type(`I${VIN}`, 8), pressEnter()),
      searched: [[VIN]],
      toasts: [],
    },
    {
      name: 'a VIN in a longer text is read as the camera reads it',
      act: () => (type(`VIN:${VIN.toLowerCase()};`, 8), pressEnter()),
      searched: [[VIN]],
      toasts: [],
    },
    {
      name: 'a wrong check character is told, and searched all the same',
      act: () => (type(VIN_BAD_CHECK, 8), pressEnter()),
      searched: [[VIN_BAD_CHECK]],
      toasts: [[CHECK_DIGIT_WRONG]],
    },
    {
      name: 'a burst without a VIN searches nothing and says so',
      // Thirteen digits hold no VIN. The Enter still counts as the end of a scan, so the digits
      // are not searched as plain text.
      act: () => (type('6901234567892', 8), pressEnter()),
      searched: [],
      toasts: [[WEDGE_NO_VIN]],
    },
    {
      name: "a person's typing and Enter search the text as entered",
      act: () => (type('lu9s5', 120), pressEnter()),
      searched: [['lu9s5']],
      toasts: [],
    },
    {
      name: "a person's typing and Tab search nothing; the focus moves on",
      act: () => (type(VIN, 120), expect(pressTab()).toBe(false)),
      searched: [],
      toasts: [],
    },
    {
      name: 'a pasted VIN (one change) searches the text as entered',
      // The leading space and the lower case must survive, which shows that the text is passed on
      // unread.
      act: () => (fireEvent.changeText(field(), ` ${VIN.toLowerCase()}`), pressEnter()),
      searched: [[` ${VIN.toLowerCase()}`]],
      toasts: [],
    },
    {
      name: 'a burst after typed text reads the VIN from the burst alone',
      // The changes run "12L", "12LU" and so on; after the pause only the 17 fast characters
      // belong to the burst, so "12" is not searched.
      act: () => (
        type('12', 150),
        act(() => jest.advanceTimersByTime(200)),
        type(VIN, 8, '12'),
        pressEnter()
      ),
      searched: [[VIN]],
      toasts: [],
    },
    {
      name: 'Enter long after a burst is a person pressing it: the text as entered',
      act: () => (type(VIN, 8), act(() => jest.advanceTimersByTime(500)), pressEnter()),
      searched: [[VIN]],
      toasts: [],
    },
  ])('$name', ({ act: run, searched, toasts }) => {
    const { onSubmitted } = setup();
    run();
    expect(onSubmitted.mock.calls).toEqual(searched);
    expect(mockToast.mock.calls).toEqual(toasts);
  });

  it('puts the VIN into the field and keeps it there for the next scan', () => {
    setup();
    type(`I${VIN}`, 8);
    pressEnter();
    expect(field().props.value ?? field().props.defaultValue).toBe(VIN);
    // A fresh band starts with `autoFocus` false; only a wedge scan that yields a VIN sets it.
    expect(field().props.autoFocus).toBe(true);
  });

  it('leaves a band without the reader as it was: a burst is searched as entered', () => {
    const onSubmitted = jest.fn();
    render(<SearchBand onSubmitted={onSubmitted} />);
    // Without `readsWedgeScans` the marker stays, so all 18 characters are searched.
    type(`I${VIN}`, 8);
    pressEnter();
    expect(onSubmitted.mock.calls).toEqual([[`I${VIN}`]]);
    expect(mockToast).not.toHaveBeenCalled();
  });
});
