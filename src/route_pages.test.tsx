/* eslint-disable @typescript-eslint/no-require-imports -- jest mocks are written with require */
// The root's table as the route owner and the hub use it: the screens loaded on demand are named,
// told apart and heard by the route listeners before their code has arrived.
import { act, render, screen } from '@testing-library/react-native';

import { HiRouter } from './hi_router';
import { HiNavigator, RouteStatus, type ScreenStatus } from './navigator/hi_navigator';
import { RouteDelegate } from './route_delegate';
import { backgroundFetchOrder, ROUTE_PAGES } from './route_pages';
import { isLazyPage } from './screen_loader';
import { captureConsoleLog } from './testing/console_lines';

const mockLogin = { boardingPass: 'bearer token-1' as string | null };
jest.mock('./http/dao/login_dao', () => ({
  LoginDao: {
    getBoardingPass: () => mockLogin.boardingPass,
    getLastUserName: () => '',
    requestVerify: jest.fn(() => new Promise(() => {})),
  },
  installExpiryHook: jest.fn(),
}));
jest.mock('./util/toast', () => ({ showWarnToast: jest.fn() }));
jest.mock('./platform/status_bar', () => ({ setTransparentDarkStatusBar: jest.fn() }));
jest.mock('./platform/device_id', () => ({ getDeviceId: async () => 'device-42' }));
// The workbench itself, with its services stood in for: its route listener is what is heard.
jest.mock('./http/dao/home_dao', () => ({
  HomeDao: { queryVersion: jest.fn(() => new Promise(() => {})) },
}));
jest.mock('./platform/app_info', () => ({
  ...jest.requireActual('./platform/app_info.types'),
  getPackageInfo: jest.fn(() => new Promise(() => {})),
}));
jest.mock('./page/stock_manage_page', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { StockManagePage: () => createElement(Text, null, 'stock list') };
});

const { setTransparentDarkStatusBar } = jest.requireMock('./platform/status_bar') as {
  setTransparentDarkStatusBar: jest.Mock;
};

let logs: string[];

beforeEach(() => {
  logs = captureConsoleLog();
});

afterEach(() => jest.restoreAllMocks());

describe('the table of screens', () => {
  it('loads every screen but the sign-in page on demand, and fetches each in the background', () => {
    const statuses = Object.keys(ROUTE_PAGES).map((key) => Number(key) as ScreenStatus);
    const lazy = statuses.filter((status) => isLazyPage(ROUTE_PAGES[status]));
    expect(statuses.filter((status) => !lazy.includes(status))).toEqual([RouteStatus.login]);

    const order = backgroundFetchOrder().map((page) => page.name);
    // The workbench and the lists first, then each other screen once.
    expect(order.slice(0, 4)).toEqual([
      'HomePage',
      'StockManagePage',
      'CertificateManagePage',
      'TransformRecordPage',
    ]);
    expect([...order].sort()).toEqual(lazy.map((status) => ROUTE_PAGES[status].name).sort());
  });

  it('names the screens in the navigation log while their code is still on its way', () => {
    const delegate = new RouteDelegate(ROUTE_PAGES);
    delegate.addListener(() => delegate.build());
    delegate.build();
    HiNavigator.getInstance().onJumpTo(RouteStatus.stock_main);
    HiNavigator.getInstance().back();
    // All of it before any file has arrived: the jumps and the pop ran in this very tick.
    expect(logs).toEqual([
      'hi_navigator:current:HomePage',
      'hi_navigator:pre:null',
      'hi_navigator:current:StockManagePage',
      'hi_navigator:pre:HomePage',
      'hi_navigator:current:HomePage',
      'hi_navigator:pre:StockManagePage',
      'page===》HomePage\n',
    ]);
  });

  it('keeps the route listeners of the workbench and of the sign-in page working', async () => {
    const home = ROUTE_PAGES[RouteStatus.home];
    if (!isLazyPage(home)) throw new Error('the workbench is loaded on demand');
    const delegate = new RouteDelegate(ROUTE_PAGES);
    render(<HiRouter delegate={delegate} />);
    await act(() => home.loaded());
    expect(screen.getByText('工作台')).toBeVisible();

    logs.length = 0;
    act(() => HiNavigator.getInstance().onJumpTo(RouteStatus.stock_main));
    act(() => HiNavigator.getInstance().back());
    expect(logs.filter((line) => !line.startsWith('hi_navigator:'))).toEqual([
      'home:current:StockManagePage',
      'home:pre:HomePage',
      '首页:onPause',
      'home:current:HomePage',
      'home:pre:StockManagePage',
      '打开了首页:onResume',
      'page===》HomePage\n',
    ]);

    // Signed out: the sign-in page comes up, and again over itself at the next jump.
    mockLogin.boardingPass = null;
    act(() => HiNavigator.getInstance().onJumpTo(RouteStatus.login));
    expect(setTransparentDarkStatusBar).not.toHaveBeenCalled();
    act(() => HiNavigator.getInstance().onJumpTo(RouteStatus.stock_main));
    expect(setTransparentDarkStatusBar).toHaveBeenCalledTimes(1);
  });
});
