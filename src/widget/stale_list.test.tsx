/* eslint-disable @typescript-eslint/no-require-imports -- the stand-in screen is built in its mock */
// A list beneath a screen that changed one of its records: it reloads once it is on top again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HiRouter } from '../hi_router';
import { HiNavigator, RouteStatus, type ScreenStatus } from '../navigator/hi_navigator';
import { RouteDelegate } from '../route_delegate';
import { ROUTE_PAGES } from '../route_pages';
import { isLazyPage } from '../screen_loader';

jest.mock('../http/dao/login_dao', () => ({
  LoginDao: { getBoardingPass: () => 'bearer token-1' },
  installExpiryHook: jest.fn(),
}));
jest.mock('../util/toast', () => ({ showWarnToast: jest.fn() }));
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));
jest.mock('../page/home_page', () => ({ HomePage: () => null }));

type Answer = (vin: string) => void;
const mockQueries: { options: { overlay?: boolean } | undefined; answer: Answer }[] = [];
jest.mock('../http/dao/stock_dao', () => ({
  StockDao: {
    queryStockList: (_keyword: string, _page: string, _onError: () => void, options?: object) =>
      new Promise((resolve) => {
        mockQueries.push({
          options,
          answer: (vin) =>
            resolve({
              resp_code: 0,
              resp_msg: '成功',
              data: { data: [{ id: vin, vin, certificate: 0, vehiclePicUrl: '' }] },
            }),
        });
      }),
  },
}));

// The entry screen as far as the list beneath is concerned: a recorded entry marks it stale.
jest.mock('../page/certificate_enter_page', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const nav = require('../navigator/hi_navigator');
  return {
    CertificateEnterPage: () =>
      createElement(
        Text,
        { onPress: () => nav.HiNavigator.getInstance().markStale(nav.RouteStatus.stock_main) },
        '录入成功',
      ),
  };
});

beforeEach(() => {
  mockQueries.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// A jump, and the screen's code once it has arrived (the table loads screens on demand).
async function jumpTo(route: ScreenStatus, args?: { stock: never }) {
  act(() => HiNavigator.getInstance().onJumpTo(route, args));
  const page = ROUTE_PAGES[route];
  if (isLazyPage(page)) await act(() => page.loaded());
}

async function openStockList() {
  render(<HiRouter delegate={new RouteDelegate(ROUTE_PAGES)} />);
  const hub = HiNavigator.getInstance();
  await jumpTo(RouteStatus.stock_main);
  await act(async () => mockQueries[0].answer('VIN-OLD'));
  expect(screen.getByText('VIN:VIN-OLD')).toBeVisible();
  return hub;
}

describe('a list whose records a screen above has changed', () => {
  it('reloads page 1 behind its face once it is on top again, not before', async () => {
    const hub = await openStockList();
    await jumpTo(RouteStatus.certificate_enter, { stock: {} as never });
    fireEvent.press(screen.getByText('录入成功'));
    expect(mockQueries).toHaveLength(1);

    act(() => hub.back());
    expect(mockQueries).toHaveLength(2);
    expect(mockQueries[1].options).toEqual({ overlay: false });
    // The old page stays on show while the answer comes.
    expect(screen.getByText('VIN:VIN-OLD')).toBeVisible();
    await act(async () => mockQueries[1].answer('VIN-NEW'));
    expect(screen.getByText('VIN:VIN-NEW')).toBeVisible();
    expect(screen.queryByText('VIN:VIN-OLD')).toBeNull();

    // Once reloaded, coming back on top again asks for nothing more.
    await jumpTo(RouteStatus.certificate_enter, { stock: {} as never });
    act(() => hub.back());
    expect(mockQueries).toHaveLength(2);
  });

  it('reloads at once when the person has already gone back (a late answer)', async () => {
    const hub = await openStockList();
    act(() => hub.markStale(RouteStatus.stock_main));
    expect(mockQueries).toHaveLength(2);
    expect(mockQueries[1].options).toEqual({ overlay: false });
  });

  it('is left alone by a screen that changed nothing, and by marks for other lists', async () => {
    const hub = await openStockList();
    await jumpTo(RouteStatus.certificate_enter, { stock: {} as never });
    act(() => hub.markStale(RouteStatus.certificate_main));
    act(() => hub.back());
    expect(mockQueries).toHaveLength(1);
  });
});
