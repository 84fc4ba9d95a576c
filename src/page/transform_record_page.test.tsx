/*
 * Walks the record page through one session: opening, reaching the end, then searching. The DAO is
 * replaced by a mock with three queued answers, so the steps must run in this order for each to
 * get its own page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TransformRecordPage } from './transform_record_page';

const mockQueryRecordList = jest.fn();
// The list renders its later cells in batches on a timer; held here, so that none lands after a test.

// The footer's texts follow the device language; these tests read the Chinese ones.
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));
jest.mock('../http/dao/certificate_dao', () => ({
  CertificateDao: { queryRecordList: (...args: unknown[]) => mockQueryRecordList(...args) },
}));
jest.mock('../util/toast', () => ({ showWarnToast: jest.fn() }));

/**
 * Builds a successful answer with consecutive ids: page(6, 11) holds records 11 to 16, with out
 * codes CK11 to CK16.
 */
function page(count: number, from: number) {
  const data = Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    vin: `LS9X8J7K${from + i}`,
    certificateNo: `WS9X8${from + i}`,
    certificateDate: '2024-02-18',
    certificateImgs: '',
    entryTime: '2024-03-01 09:12:44',
    outCode: `CK${from + i}`,
  }));
  return { resp_code: 0, resp_msg: '', data: { count: '16', code: 0, data } };
}

describe('TransformRecordPage', () => {
  it('pages through the delivery records and restarts at page 1 on a search', async () => {
    // A full page, a short one that ends the list, and the single search hit.
    mockQueryRecordList
      .mockResolvedValueOnce(page(10, 1))
      .mockResolvedValueOnce(page(6, 11))
      .mockResolvedValueOnce(page(1, 90));
    render(<TransformRecordPage />);
    await act(async () => {});
    expect(screen.getByText('交易记录')).toBeTruthy();
    // A string has to match the whole text, so CK10 on the same page does not count as CK1.
    expect(screen.getByText('CK1')).toBeTruthy();

    await act(async () => {
      fireEvent(screen.getByTestId('record-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
    expect(screen.getByText('没有更多数据了')).toBeTruthy();

    const field = screen.getByPlaceholderText('请输入VIN码/合格证编号查询');
    fireEvent.changeText(field, 'CK9');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(
      mockQueryRecordList.mock.calls.map(([keyword, pageIndex]) => [keyword, pageIndex]),
    ).toEqual([
      ['', '1'],
      ['', '2'],
      ['CK9', '1'],
    ]);
    expect(screen.getByText('CK90')).toBeTruthy();
    // The search result replaces the earlier pages instead of being added to them.
    expect(screen.queryByText('CK1')).toBeNull();
  });
});
