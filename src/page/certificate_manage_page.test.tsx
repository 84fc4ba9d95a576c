/*
 * Renders the certificate list page against a mocked DAO, toast and navigator, and checks which
 * requests its filter, search and paging send. `setup` answers every request with the same ten
 * rows, `choose` goes through the filter menu as a finger would, and `requests` reads the sent
 * arguments back from the DAO mock. The filter menu opens only after its button has been measured,
 * so a fixed position is supplied before each test. The last block calls the two menu builders
 * directly for the shortest lists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { RouteStatus } from '../navigator/hi_navigator';

import {
  _addDividersAfterItems,
  _filterLabels,
  _getCustomItemsHeights,
  CertificateManagePage,
} from './certificate_manage_page';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use only outer variables named that way.
 */
const mockQueryCertificateList = jest.fn();
// The list renders its later cells in batches on a timer; held here, so that none lands after a test.

// The footer's texts follow the device language; these tests read the Chinese ones.
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));
jest.mock('../http/dao/certificate_dao', () => ({
  CertificateDao: {
    // Wrapped in an arrow so that the variable is read when a request is made; the factory itself
    // runs during the imports, before the constant has its value.
    queryCertificateList: (...args: unknown[]) => mockQueryCertificateList(...args),
  },
}));
jest.mock('../util/toast', () => ({ showWarnToast: jest.fn() }));
const mockJump = jest.fn();
// The rest of the real module is kept because the page and these tests both need `RouteStatus`.
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: mockJump, back: jest.fn() }) },
}));

/**
 * `page(10)` gives ids "50000" to "50009" and a total of "10", sent as text. With the default
 * `outbound` of 1 each row reads "在库", which the first test counts.
 */
function page(count: number, outbound = 1) {
  const data = Array.from({ length: count }, (_, i) => ({
    id: String(50000 + i),
    vin: `LJ9T5N5P${i}`,
    saleModelName: '青屿 Q5 2024款 1.5T 自动精英型',
    certificateNo: `WJ9T5${i}`,
    certificateDate: '2024-05-01',
    certificateImgs: '',
    entryTime: '2024-05-10 08:00:00',
    outbound,
  }));
  return { resp_code: 0, resp_msg: '', data: { count: String(count), code: 0, data } };
}

/** [keyword, page index, outbound] of every request sent. */
function requests() {
  // The error callback and the options that follow are cut off, so that plain arrays can be
  // compared.
  return mockQueryCertificateList.mock.calls.map(([keyword, pageIndex, outbound]) => [
    keyword,
    pageIndex,
    outbound,
  ]);
}

async function setup() {
  mockQueryCertificateList.mockResolvedValue(page(10));
  render(<CertificateManagePage />);
  // Lets the answer to the first request settle, so that the rows are drawn before the test goes
  // on.
  await act(async () => {});
}

async function choose(label: string) {
  fireEvent.press(screen.getByTestId('filter-dropdown'));
  // The menu is already open here, since the mocked measuring answers at once. The choice starts a
  // request, so its answer is awaited inside `act`.
  await act(async () => {
    fireEvent.press(screen.getByTestId(`filter-option-${label}`));
  });
}

// Where the filter button sits on the screen: the menu opens under it.
const nativeMethods = jest.requireActual(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;

beforeEach(() => {
  // The button's lower right corner comes to 310 + 65 = 375 and 100 + 36 = 136. Without an answer
  // here the menu would stay closed.
  nativeMethods.measureInWindow.mockImplementation(
    (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(310, 100, 65, 36),
  );
  // A reset removes the recorded calls and the prepared answer alike; `setup` prepares it again.
  mockQueryCertificateList.mockReset();
  mockJump.mockReset();
});

describe('CertificateManagePage', () => {
  it('opens on page 1 of every certificate, "全部" sending the empty text', async () => {
    await setup();
    expect(requests()).toEqual([['', '1', '']]);
    expect(screen.getByText('合格证管理')).toBeTruthy();
    expect(screen.getByTestId('filter-dropdown')).toHaveTextContent('全部');
    expect(screen.getAllByText('在库')).toHaveLength(10);
  });

  it.each([
    ['在库', ' 1'],
    ['出库', '0'],
    ['全部', ''],
  ])('choosing "%s" reloads page 1 sending outbound %j', async (label, outbound) => {
    await setup();
    // Page 2 is loaded first, so that a filter which merely went on to page 3 would be noticed.
    await act(async () => {
      fireEvent(screen.getByTestId('certificate-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
    await choose(label);
    expect(requests().slice(1)).toEqual([
      ['', '2', ''],
      ['', '1', outbound],
    ]);
    expect(screen.getByTestId('filter-dropdown')).toHaveTextContent(label);
    expect(screen.queryByTestId('filter-menu')).toBeNull();
  });

  it('starts the list at its top for every filter chosen', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await setup();
    await choose('出库');
    // The same label again: the list must go back to its top even though the filter did not
    // change.
    await choose('出库');
    expect(scrolls.mock.calls).toEqual([
      [{ offset: 0, animated: false }],
      [{ offset: 0, animated: false }],
    ]);
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    scrolls.mockRestore();
  });

  it('keeps the filter for later pages and for a search', async () => {
    await setup();
    await choose('出库');
    await act(async () => {
      fireEvent(screen.getByTestId('certificate-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
    const field = screen.getByPlaceholderText('请输入VIN码/合格证编号查询');
    fireEvent.changeText(field, 'WJ9');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    // Choosing a filter after the search must keep the keyword, hence "WJ9" in the last two
    // requests.
    await choose('出库');
    expect(requests().slice(1)).toEqual([
      ['', '1', '0'],
      ['', '2', '0'],
      ['WJ9', '1', '0'],
      ['WJ9', '1', '0'],
    ]);
  });

  it('lists the labels in order with a divider between two, 44 (at least) and 4 high', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('filter-dropdown'));
    const entries = screen.getAllByTestId(/^filter-(option|divider)/);
    expect(entries.map((entry) => entry.props.testID)).toEqual([
      `filter-option-${_filterLabels[0]}`,
      'filter-divider',
      `filter-option-${_filterLabels[1]}`,
      'filter-divider',
      `filter-option-${_filterLabels[2]}`,
    ]);
    // A label is a finger's target and grows with large text; a divider keeps its height.
    const heights = entries.map((entry) => {
      // Dividers carry a fixed `height` and labels only a `minHeight`, so whichever is set is
      // read.
      const style = StyleSheet.flatten(entry.props.style);
      return style.height ?? style.minHeight;
    });
    expect(heights).toEqual([44, 4, 44, 4, 44]);
    // Closing the menu without a choice sends nothing.
    fireEvent.press(screen.getByTestId('filter-backdrop'));
    expect(screen.queryByTestId('filter-menu')).toBeNull();
    expect(requests()).toHaveLength(1);
  });

  it('opens the delivery records from "交易记录"', async () => {
    await setup();
    fireEvent.press(screen.getByText('交易记录'));
    expect(mockJump).toHaveBeenCalledWith(RouteStatus.transform_record);
  });
});

// The menu of three labels is pinned above, as the person sees it; here only the edges.
describe('filter menu builders', () => {
  // One label gives 2 × 1 - 1 = 1 height and no divider. For none the bound is -1, so the loop
  // never runs.
  it.each([
    [['全部'], [{ kind: 'label', label: '全部' }], [44]],
    [[], [], []],
  ])('for %j: entries %j, heights %j', (labels, entries, heights) => {
    expect(_addDividersAfterItems(labels)).toEqual(entries);
    expect(_getCustomItemsHeights(labels)).toEqual(heights);
  });
});
