/*
 * Renders StockManagePage with the stock service, the toast, the locale and the navigator replaced
 * by mocks. A test queues replies with `answer`, opens the page through `setup`, acts on the list
 * or the search field, then reads the screen, the recorded requests and the warnings. Each request
 * takes the next queued reply, so replies must be queued before the action that asks for them. The
 * second suite writes a kept list first and lets the opening request fail, so that the page has a
 * copy to fall back on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { ListCopies } from '../db/list_copies';
import { HiNetError } from '../http/core/hi_error';
import { LoginDao } from '../http/dao/login_dao';
import { Stock } from '../model/stock_list_model';
import { NOT_FOUND_HINT } from '../widget/list_screen';

import { StockManagePage } from './stock_manage_page';

/**
 * `ok` is the number of vehicles on the page and `from` the number of the first one. `refused`
 * arrives as an envelope with resp_code 500, while both failed forms go through onError, the bare
 * string without an error value.
 */
type Reply = { ok: number; from?: number } | { refused: string } | { failed: unknown } | 'failed';

/**
 * The `mock` prefix is needed: babel-jest moves jest.mock calls above the imports and rejects a
 * factory that uses an ordinary outer variable.
 */
const mockQueryStockList = jest.fn();
// The list renders its later cells in batches on a timer; held here, so that none lands after a test.

// The footer's texts follow the device language; these tests read the Chinese ones.
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));
// The arrow function reads mockQueryStockList only when a request is made. Naming the mock
// directly would read it while the imports load, before it is initialised.
jest.mock('../http/dao/stock_dao', () => ({
  StockDao: { queryStockList: (...args: unknown[]) => mockQueryStockList(...args) },
}));
const mockWarn = jest.fn();
jest.mock('../util/toast', () => ({ showWarnToast: (message: string) => mockWarn(message) }));
// Only HiNavigator is replaced; the module's other exports stay real. Each getInstance call builds
// new mocks, so a test cannot check navigation through them.
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn(), back: jest.fn() }) },
}));

/**
 * Ids and VINs run on from `from`: vehicles(3, 11) gives ids '11' to '13' and VIN0011 to VIN0013,
 * so a VIN on screen tells which reply it came from.
 */
function vehicles(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    vin: `VIN${String(from + i).padStart(4, '0')}`,
    certificate: 0,
    certificateNo: '',
    certificateDate: '',
    vehiclePicUrl: '',
  }));
}

/** The stock service answers the next requests with these replies, in order. */
function answer(...replies: Reply[]) {
  for (const reply of replies) {
    mockQueryStockList.mockImplementationOnce(
      async (_keyword: string, _page: string, onError: (error?: unknown) => void) => {
        // The string has to be ruled out first, because `in` throws a TypeError on a string.
        if (reply === 'failed') {
          onError();
          return undefined;
        }
        if ('failed' in reply) {
          onError(reply.failed);
          return undefined;
        }
        if ('refused' in reply) return { resp_code: 500, resp_msg: reply.refused };
        const data = vehicles(reply.ok, reply.from);
        // `count` stays '42' however many rows are sent, so the expected end of the list after 3
        // rows comes from the short page and not from this total.
        return { resp_code: 0, resp_msg: '成功', data: { count: '42', code: 0, data } };
      },
    );
  }
}

function requests() {
  // Keeps only keyword and page, leaving out the callback and the options. The page is compared as
  // a string, '1' and not 1.
  return mockQueryStockList.mock.calls.map(([keyword, page]) => [keyword, page]);
}

async function setup(...first: Reply[]) {
  answer(...first);
  render(<StockManagePage />);
  // An empty async act lets the pending reply resolve and its state updates be drawn before the
  // test reads the screen.
  await act(async () => {});
}

async function reachEnd() {
  await act(async () => {
    fireEvent(screen.getByTestId('stock-list'), 'onEndReached', { distanceFromEnd: 0 });
  });
}

const NO_ANSWER = new HiNetError('网络连接失败，请检查网络', undefined, { kind: 'no_answer' });

beforeEach(async () => {
  // mockReset also discards replies queued but not used, which would otherwise answer the first
  // request of the next test.
  mockQueryStockList.mockReset();
  mockWarn.mockReset();
  // The same name under which the second suite writes its kept list.
  jest.spyOn(LoginDao, 'getLastUserName').mockReturnValue('li');
  await ListCopies.wipe();
});
afterEach(() => jest.restoreAllMocks());

describe('StockManagePage', () => {
  it('asks for page 1 with an empty keyword on opening and shows the vehicles under the title', async () => {
    await setup({ ok: 10 });
    expect(requests()).toEqual([['', '1']]);
    expect(screen.getByText('库存查询')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入VIN码/合格证编号查询')).toBeTruthy();
    expect(screen.getByText('VIN:VIN0001')).toBeTruthy();
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  it('loads the next page at the end of a full page, and no more after a short one', async () => {
    await setup({ ok: 10 });
    // Three rows make a short page, so the second reachEnd below must add no request.
    answer({ ok: 3, from: 11 });
    await reachEnd();
    expect(requests()).toEqual([
      ['', '1'],
      ['', '2'],
    ]);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    await reachEnd();
    expect(requests()).toHaveLength(2);
  });

  it('shows "暂无数据" for an empty first page, and why when a search found nothing', async () => {
    await setup({ ok: 0 });
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText(NOT_FOUND_HINT)).toBeNull();
    expect(screen.queryByTestId('list-footer')).toBeNull();

    // The same empty reply again, now with a keyword: only the keyword makes the hint appear.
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
    // The first reply is for page 2, the second for the 'LU9' search. VIN0050 without VIN0001
    // shows that the search replaced the rows and did not append to them.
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
    // Spied on the prototype before rendering, as the test has no hold on the list instance inside
    // the page.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await setup({ ok: 10 });
    // Taken in this order: page 2, the pull-down's page 1, then the search.
    answer({ ok: 10, from: 11 }, { ok: 10, from: 11 }, { ok: 3, from: 40 });
    await reachEnd();
    await act(async () => {
      // There is no pull gesture in the test renderer, so the control's handler is called
      // directly.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(scrolls).not.toHaveBeenCalled();
    const field = screen.getByPlaceholderText('请输入VIN码/合格证编号查询');
    fireEvent.changeText(field, 'LU9');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
  });

  it('shows the error face when the first load fails, and "重新加载" loads page 1 again', async () => {
    await setup('failed');
    expect(screen.getByText('网络请求失败')).toBeTruthy();
    // This failure carries no error value, so there is no message to tell; a refusal, tested
    // further down, does warn.
    expect(mockWarn).not.toHaveBeenCalled();
    // The search band and the title stay while the list area shows its error face.
    expect(screen.getByPlaceholderText('请输入VIN码/合格证编号查询')).toBeTruthy();

    answer({ ok: 10, from: 101 });
    await act(async () => {
      fireEvent.press(screen.getByText('重新加载'));
    });
    expect(requests().at(-1)).toEqual(['', '1']);
    expect(screen.getByText('VIN:VIN0101')).toBeTruthy();
  });

  it('keeps the cards when the next page fails; the footer asks for that page again', async () => {
    await setup({ ok: 10 });
    answer({ failed: NO_ANSWER });
    await reachEnd();
    expect(screen.getByText('VIN:VIN0001')).toBeTruthy();
    expect(screen.queryByText('网络请求失败')).toBeNull();
    const footer = screen.getByRole('button', { name: '加载失败，点击重试' });
    // Reaching the end again does not ask: only the tap does.
    await reachEnd();
    expect(requests()).toHaveLength(2);
    // Queued only after the count above has shown that reaching the end asked nothing.
    answer({ ok: 10, from: 11 });
    await act(async () => {
      fireEvent.press(footer);
    });
    // Page 2 again and not 3: a failed page does not move the list on.
    expect(requests().at(-1)).toEqual(['', '2']);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  it('keeps the cards when a pull-down fails, and tells why', async () => {
    await setup({ ok: 10 });
    answer({ failed: NO_ANSWER });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText('VIN:VIN0001')).toBeTruthy();
    expect(mockWarn).toHaveBeenCalledWith('网络连接失败，请检查网络');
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
    expect(screen.queryByText('VIN:VIN0011')).toBeNull();
  });

  it('redraws a card whose vehicle changed when the list reloads, though its id stays', async () => {
    // Only the certificate fields differ between the two replies. A row reused on the strength of
    // id '7' alone would still show the old button.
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

describe('StockManagePage with a list kept from an earlier visit', () => {
  // Local time, as the strip tells it.
  const LOADED_AT = new Date(2026, 4, 20, 14, 30).getTime();

  // Runs after the file's own beforeEach, so the copy is written after the wipe and not removed by
  // it.
  beforeEach(async () => {
    // Not awaited here, so that the timers can be run while the write is under way; settled() is
    // awaited last.
    void ListCopies.write('stock', 'li', {
      items: vehicles(3).map((vehicle) => Stock.fromJson(vehicle)),
      loadedAt: LOADED_AT,
    });
    await jest.runAllTimersAsync();
    await ListCopies.settled();
  });

  it('shows it under the strip when the server cannot be reached', async () => {
    await setup({ failed: NO_ANSWER });
    // The Date constructor counts months from zero, so month 4 in LOADED_AT reads 05 here.
    const strip = screen.getByRole('button', { name: '离线数据，更新于 05-20 14:30，重新加载' });
    expect(strip).toHaveTextContent('离线数据，更新于 05-20 14:30重新加载');
    expect(screen.getAllByText(/^VIN:VIN000\d$/)).toHaveLength(3);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(mockWarn).not.toHaveBeenCalled();
  });

  it('is not shown for an error status: the error face', async () => {
    // A 404 is an answer from the server, unlike NO_ANSWER, so the copy must not stand in for it.
    await setup({ failed: new HiNetError('无此接口', undefined, { status: 404 }) });
    expect(screen.getByText('网络请求失败')).toBeTruthy();
    expect(screen.queryByTestId('kept-strip')).toBeNull();
  });

  it('is searched on the device while on show, and a tap on the strip asks the server', async () => {
    await setup({ failed: NO_ANSWER });
    const field = screen.getByPlaceholderText('请输入VIN码/合格证编号查询');
    // Lower case on purpose: it must still find VIN0002.
    fireEvent.changeText(field, 'vin0002');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    // Still the opening request alone, so the search did not go to the server.
    expect(requests()).toHaveLength(1);
    // The label and the value are two children of one text element, hence the array for each row.
    expect(screen.getAllByText(/^VIN:/).map((text) => text.props.children)).toEqual([
      ['VIN:', 'VIN0002'],
    ]);
    expect(screen.getByTestId('kept-strip')).toHaveTextContent(
      '离线数据，更新于 05-20 14:30 · 仅搜索已保存的数据重新加载',
    );

    answer({ ok: 1, from: 2 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('kept-strip'));
    });
    // The strip asks with the keyword submitted offline, not with an empty one.
    expect(requests().at(-1)).toEqual(['vin0002', '1']);
    expect(screen.queryByTestId('kept-strip')).toBeNull();
  });
});
