/*
 * Checks when BottomBar holds space for toasts, by replacing the toast module with a list of the
 * heights currently reserved. Page changes are announced through the navigator's hub and heights
 * through hand-fired layout events, and after each step the list must match exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HiNavigator, pageWrap } from '../navigator/hi_navigator';
import { PageContext } from '../navigator/page_context';

import { BottomBar } from './bottom_bar';

const mockReserved: number[] = [];
jest.mock('../platform/toast', () => ({
  reserveToastSpace: (height: number) => {
    mockReserved.push(height);
    // Releasing takes out one entry of that height, so the list holds only reservations still in
    // force.
    return () => mockReserved.splice(mockReserved.indexOf(height), 1);
  },
}));

beforeEach(() => {
  mockReserved.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function Screen({ name }: { name: string }) {
  return (
    <BottomBar testID={`bar-${name}`}>
      <Text>{name}</Text>
    </BottomBar>
  );
}

function layout(testID: string, height: number) {
  // The test renderer computes no layout, so the bar's height stays 0 until this event is fired.
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
}

describe('BottomBar', () => {
  it('keeps toasts above it only while its page is the one on top', () => {
    const hub = HiNavigator.getInstance();
    const entry = pageWrap(<Screen name="entry" />);
    const preview = pageWrap(<Screen name="preview" />);
    act(() => hub.notify([entry], []));
    const view = render(<PageContext.Provider value={entry}>{entry.element}</PageContext.Provider>);
    // Nothing is known of its height before it is laid out.
    expect(mockReserved).toEqual([]);
    act(() => layout('bar-entry', 76));
    // The whole 76 is reserved because the bottom inset is 0 here: max(0, 76 - 0).
    expect(mockReserved).toEqual([76]);

    // A screen over it: the bar is still mounted, but hidden.
    act(() => hub.notify([entry, preview], [entry]));
    expect(mockReserved).toEqual([]);
    act(() => hub.notify([entry], [entry, preview]));
    expect(mockReserved).toEqual([76]);

    // Taller with large text: the new height replaces the old one.
    act(() => layout('bar-entry', 120));
    // The effect's cleanup releases 76 before 120 is reserved; a missed release would leave [76,
    // 120].
    expect(mockReserved).toEqual([120]);
    view.unmount();
    expect(mockReserved).toEqual([]);
    expect(hub.listenerCount()).toBe(0);
  });
});
