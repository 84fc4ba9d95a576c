// The scan button of the two list screens and what happens when a scanned VIN comes back: it goes
// into the search field and the list searches for it, exactly as if it had been typed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CertificateManagePage } from '../page/certificate_manage_page';
import { StockManagePage } from '../page/stock_manage_page';
import { TransformRecordPage } from '../page/transform_record_page';
import { handBackScan } from '../util/scan_requests';

import { SEARCH_HINT } from './search_band';

const VIN = 'LU9S5A2B0RA100123';

/**
 * These names start with "mock" because jest.mock calls are hoisted above the imports, and their
 * factories may refer only to outside variables with that prefix. The arrow wrappers in the
 * factories read the variable at call time; passing mockStock directly would touch the constant
 * before it is initialised.
 */
const mockStock = jest.fn();
const mockCertificates = jest.fn();
const mockRecords = jest.fn();
jest.useFakeTimers();
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));
jest.mock('../http/dao/stock_dao', () => ({
  StockDao: { queryStockList: (...args: unknown[]) => mockStock(...args) },
}));
jest.mock('../http/dao/certificate_dao', () => ({
  CertificateDao: {
    queryCertificateList: (...args: unknown[]) => mockCertificates(...args),
    queryRecordList: (...args: unknown[]) => mockRecords(...args),
  },
}));
jest.mock('../util/toast', () => ({ showWarnToast: jest.fn() }));
const mockJump = jest.fn();
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: mockJump, back: jest.fn() }) },
}));

const { RouteStatus } = jest.requireActual('../navigator/hi_navigator');
const emptyPage = { resp_code: 0, resp_msg: '', data: { count: '0', code: 0, data: [] } };

beforeEach(() => {
  // mockReset drops the answers as well as the recorded calls, so the empty page has to be set
  // again after it, or a query would return undefined instead of a promise.
  for (const mock of [mockStock, mockCertificates, mockRecords, mockJump]) {
    mock.mockReset();
    mock.mockResolvedValue(emptyPage);
  }
});

/** Presses the scan button and answers the request that the jump to the scanner carried. */
function openScanner(): number {
  fireEvent.press(screen.getByRole('button', { name: '扫描VIN码' }));
  // The latest jump counts. With no jump at all, the empty array leaves status undefined, so the
  // next expectation fails instead of the destructuring throwing.
  const [status, args] = mockJump.mock.calls.at(-1) ?? [];
  expect(status).toBe(RouteStatus.vin_scan);
  return (args as { scanRequest: number }).scanRequest;
}

/** What each request sent, without its error callback and its overlay option. */
function sent(query: jest.Mock): unknown[][] {
  // A stock call of (VIN, '1', onError, options) becomes [VIN, '1']. This relies on both trailing
  // arguments being passed: without the options, the page would be cut off too.
  return query.mock.calls.map((call) => call.slice(0, -2));
}

describe.each<[string, () => ReactElement, jest.Mock, (keyword: string) => unknown[]]>([
  ['stock list', () => <StockManagePage />, mockStock, (keyword) => [keyword, '1']],
  // The filter stays as it was: "全部".
  [
    'certificate list',
    () => <CertificateManagePage />,
    mockCertificates,
    (keyword) => [keyword, '1', ''],
  ],
])('%s', (_name, screenOf, query, firstPageOf) => {
  async function setup() {
    const view = render(screenOf());
    // Lets the answer to the first load settle inside act, so its state updates are done before a
    // test goes on.
    await act(async () => {});
    return view;
  }

  it('searches a scanned VIN from page 1 with the VIN in the field, as if typed', async () => {
    await setup();
    const request = openScanner();
    // Forgets the load made on mounting but keeps the mocked answer, which mockReset would remove.
    query.mockClear();
    await act(async () => {
      expect(handBackScan(request, VIN)).toBe(true);
    });
    expect(sent(query)).toEqual([firstPageOf(VIN)]);
    // The band shows a scanned text by mounting a new input under the next key, so the VIN arrives
    // as its defaultValue.
    expect(screen.getByPlaceholderText(SEARCH_HINT).props.defaultValue).toBe(VIN);
  });

  it('keeps the field its own: typing after a scan searches what was typed', async () => {
    await setup();
    const request = openScanner();
    await act(async () => {
      handBackScan(request, VIN);
    });
    query.mockClear();
    // Looked up only after the scan: the input from before it has been replaced and is no longer
    // mounted.
    const field = screen.getByPlaceholderText(SEARCH_HINT);
    fireEvent.changeText(field, 'W9S5');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(sent(query)).toEqual([firstPageOf('W9S5')]);
  });

  it('hears nothing more once it has gone', async () => {
    const view = await setup();
    const request = openScanner();
    // Unmounting runs the band's effect cleanup, which closes the request, so handing back to the
    // old number reports false.
    view.unmount();
    expect(handBackScan(request, VIN)).toBe(false);
  });
});

it('each list screen has a request of its own', async () => {
  render(
    <>
      <StockManagePage />
      <CertificateManagePage />
    </>,
  );
  await act(async () => {});
  // Buttons come in render order, the stock list's first.
  const [stockButton, certificateButton] = screen.getAllByRole('button', { name: '扫描VIN码' });
  fireEvent.press(stockButton);
  fireEvent.press(certificateButton);
  const [stockRequest, certificateRequest] = mockJump.mock.calls.map(
    ([, args]) => (args as { scanRequest: number }).scanRequest,
  );
  expect(stockRequest).not.toBe(certificateRequest);
  mockStock.mockClear();
  mockCertificates.mockClear();
  await act(async () => {
    handBackScan(certificateRequest, VIN);
  });
  expect(mockStock).not.toHaveBeenCalled();
  // Comparing the whole list of keywords also proves that the scan caused exactly one query.
  expect(mockCertificates.mock.calls.map(([keyword]) => keyword)).toEqual([VIN]);
});

it('the delivery records have no scan button', async () => {
  render(<TransformRecordPage />);
  await act(async () => {});
  expect(screen.queryByRole('button', { name: '扫描VIN码' })).toBeNull();
});
