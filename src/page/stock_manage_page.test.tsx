/*
 * Drives the stock page against a scripted stock service and checks both what it asks for and what
 * it shows. A test queues its replies with answer, then triggers a request by opening, reaching
 * the end, searching, pulling down or retrying. The replies are used up in order, so they must be
 * queued before the action that needs them. The requests are then compared as pairs of keyword and
 * page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { NOT_FOUND_HINT } from '../widget/list_screen';

import { StockManagePage } from './stock_manage_page';

/**
 * How one request ends: a page of ok vehicles with ids counted up from from, a refusal carrying
 * the server's message, or a request that fails without an answer.
 */
type Reply = { ok: number; from?: number } | { refused: string } | 'failed';

const mockQueryStockList = jest.fn();
// The list renders its later cells in batches on a timer; held here, so that none lands after a test.

// The footer's texts follow the device language; these tests read the Chinese ones.
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));
jest.mock('../http/dao/stock_dao', () => ({
  StockDao: { queryStockList: (...args: unknown[]) => mockQueryStockList(...args) },
}));
const mockWarn = jest.fn();
jest.mock('../util/toast', () => ({ showWarnToast: (message: string) => mockWarn(message) }));
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn(), back: jest.fn() }) },
}));

/** The stock service answers the next requests with these replies, in order. */
function answer(...replies: Reply[]) {
  // One queued implementation per reply. A request beyond the queue gets undefined from the bare
  // mock.
  for (const reply of replies) {
    mockQueryStockList.mockImplementationOnce(
      async (_keyword: string, _page: string, onError: () => void) => {
        // A failure is reported through onError and resolves to undefined; nothing is thrown.
        if (reply === 'failed') {
          onError();
          return undefined;
        }
        // A refusal is an ordinary answer with a non-zero resp_code, so onError is not called and
        // the page has to look at the code itself.
        if ('refused' in reply) return { resp_code: 500, resp_msg: reply.refused };
        // For example { ok: 3, from: 11 } gives the ids 11 to 13 and the VINs VIN0011 to VIN0013.
        const from = reply.from ?? 1;
        const data = Array.from({ length: reply.ok }, (_, i) => ({
          id: String(from + i),
          vin: `VIN${String(from + i).padStart(4, '0')}`,
          certificate: 0,
          certificateNo: '',
          certificateDate: '',
          vehiclePicUrl: '',
        }));
        // The total stays 42 whatever the page holds. The list still ends after 13 vehicles below,
        // so a short page marks the end, not this count.
        return { resp_code: 0, resp_msg: '成功', data: { count: '42', code: 0, data } };
      },
    );
  }
}

function requests() {
  // Keeps the keyword and page and drops the callback and options that are passed after them.
  return mockQueryStockList.mock.calls.map(([keyword, page]) => [keyword, page]);
}

async function setup(...first: Reply[]) {
  answer(...first);
  render(<StockManagePage />);
  // Lets the first answer's promises settle and the resulting state be drawn before the test looks
  // at the screen.
  await act(async () => {});
}

async function reachEnd() {
  await act(async () => {
    // Raised by hand, since nothing is laid out or scrolled in the test renderer.
    fireEvent(screen.getByTestId('stock-list'), 'onEndReached', { distanceFromEnd: 0 });
  });
}

beforeEach(() => {
  // A reset also throws away queued replies that were not used; clearing the calls alone would let
  // them answer the next test.
  mockQueryStockList.mockReset();
  mockWarn.mockReset();
});

describe('StockManagePage', () => {
  it('asks for page 1 with an empty keyword on opening and shows the vehicles under the title', async () => {
    await setup({ ok: 10 });
    expect(requests()).toEqual([['', '1']]);
    expect(screen.getByText('库存查询')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入VIN码/合格证编号查询')).toBeTruthy();
    expect(screen.getByText('VIN:VIN0001')).toBeTruthy();
    // Ten vehicles are a full page, so the footer still offers more.
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  it('loads the next page at the end of a full page, and no more after a short one', async () => {
    await setup({ ok: 10 });
    answer({ ok: 3, from: 11 });
    await reachEnd();
    expect(requests()).toEqual([
      ['', '1'],
      ['', '2'],
    ]);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    // No reply is queued for this second arrival at the end: the count staying at 2 shows that no
    // request went out.
    await reachEnd();
    expect(requests()).toHaveLength(2);
  });

  it('shows "暂无数据" for an empty first page, and why when a search found nothing', async () => {
    await setup({ ok: 0 });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // The hint belongs to searches; the opening request has an empty keyword.
    expect(screen.queryByText(NOT_FOUND_HINT)).toBeNull();
    expect(screen.queryByTestId('list-footer')).toBeNull();

    answer({ ok: 0 });
    const field = screen.getByPlaceholderText('请输入VIN码/合格证编号查询');
    fireEvent.changeText(field, 'LX');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.getByText(NOT_FOUND_HINT)).toBeTruthy();
  });

  it('restarts at page 1 with the submitted text, an empty one included', async () => {
    await setup({ ok: 10 });
    // The first reply serves page 2, the second the search for "LU9".
    answer({ ok: 10, from: 11 }, { ok: 1, from: 50 });
    await reachEnd();
    const field = screen.getByPlaceholderText('请输入VIN码/合格证编号查询');
    fireEvent.changeText(field, 'LU9');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(screen.getByText('VIN:VIN0050')).toBeTruthy();
    expect(screen.queryByText('VIN:VIN0001')).toBeNull();
    answer({ ok: 2 });
    // Clearing the text and submitting is a search of its own, which brings back the unfiltered
    // list.
    fireEvent.changeText(field, '');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(requests()).toEqual([
      ['', '1'],
      ['', '2'],
      ['LU9', '1'],
      ['', '1'],
    ]);
  });

  it('starts a new search at the top of the list; a pull-down or a next page does not move it', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await setup({ ok: 10 });
    // In order: page 2, the pull-down, then the search.
    answer({ ok: 10, from: 11 }, { ok: 10, from: 11 }, { ok: 3, from: 40 });
    await reachEnd();
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(scrolls).not.toHaveBeenCalled();
    const field = screen.getByPlaceholderText('请输入VIN码/合格证编号查询');
    fireEvent.changeText(field, 'LU9');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    // Exactly one jump, without animation, and it comes from the search, as none had happened
    // before it.
    expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
  });

  it('shows the error face when the request fails, and "重新加载" loads page 1 again', async () => {
    await setup({ ok: 10 });
    answer('failed');
    await reachEnd();
    expect(screen.getByText('网络请求失败')).toBeTruthy();
    // A failed page 2 takes the rows of page 1 off the screen as well.
    expect(screen.queryByText('VIN:VIN0001')).toBeNull();
    expect(mockWarn).not.toHaveBeenCalled();
    // The search band and the title stay while the list area shows its error face.
    expect(screen.getByPlaceholderText('请输入VIN码/合格证编号查询')).toBeTruthy();

    answer({ ok: 10, from: 101 });
    await act(async () => {
      fireEvent.press(screen.getByText('重新加载'));
    });
    // The retry starts over at page 1 instead of repeating the page 2 that failed.
    expect(requests().at(-1)).toEqual(['', '1']);
    expect(screen.getByText('VIN:VIN0101')).toBeTruthy();
  });

  it('shows a refusal as the warning toast with its message and the error face', async () => {
    await setup({ refused: '登录信息已失效' });
    expect(mockWarn).toHaveBeenCalledWith('登录信息已失效');
    expect(screen.getByText('网络请求失败')).toBeTruthy();
  });

  it('reloads page 1 on a pull-down', async () => {
    await setup({ ok: 10 });
    answer({ ok: 10, from: 11 }, { ok: 4, from: 200 });
    await reachEnd();
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(requests().at(-1)).toEqual(['', '1']);
    expect(screen.getByText('VIN:VIN0200')).toBeTruthy();
    // Rows 11 to 20 came with page 2; the reload replaces the whole list, not just its first page.
    expect(screen.queryByText('VIN:VIN0011')).toBeNull();
  });

  it('redraws a card whose vehicle changed when the list reloads, though its id stays', async () => {
    // The id and VIN stay the same and the certificate fields change, so a card that was redrawn
    // only for a new id would keep its old face. Built here because answer always sends
    // certificate 0.
    const vehicle = (certificate: number) => ({
      id: '7',
      vin: 'VIN0007',
      certificate,
      certificateNo: certificate === 1 ? 'WDK123456789' : '',
      certificateDate: certificate === 1 ? '2024-05-01' : '',
      vehiclePicUrl: '',
    });
    for (const certificate of [0, 1]) {
      mockQueryStockList.mockImplementationOnce(async () => ({
        resp_code: 0,
        resp_msg: '成功',
        data: { count: '1', code: 0, data: [vehicle(certificate)] },
      }));
    }
    render(<StockManagePage />);
    await act(async () => {});
    expect(screen.getByText('录入合格证')).toBeTruthy();
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText('WDK123456789')).toBeTruthy();
    expect(screen.getByText('查看合格证')).toBeTruthy();
    expect(screen.queryByText('录入合格证')).toBeNull();
  });
});
