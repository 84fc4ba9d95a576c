/*
 * Renders HomePage against mocked DAOs, toast, package info, back handler and upgrader, and checks
 * what it shows, logs and asks of them. A test sets the mocked answers first, because the page
 * starts its version check on mounting; setup then renders it and waits for that answer. From
 * there the tests press buttons, call notify on the real HiNavigator, or feed download events
 * through emit to the listeners the upgrader mock has collected. The collected handlers, the log
 * lines and the upgrader's mode are shared by all tests, so beforeEach puts them back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Modal } from 'react-native';

import { HiNetError } from '../http/core/hi_error';
import { Data, UpdateBean } from '../model/update_model';
import { HiNavigator, pageWrap, RouteStatus, type RoutePages } from '../navigator/hi_navigator';
import { DownloadStatus, type DownloadInfo, type DownloadListener } from '../platform/upgrader';
import { captureConsoleLog } from '../testing/console_lines';
import { colors } from '../theme';

import { HomePage } from './home_page';
import { StockManagePage } from './stock_manage_page';

// Jest lifts these mock calls above the imports, so HomePage gets the mocks when it loads. A
// factory may refer to an outer variable only if its name begins with "mock", hence
// mockBackHandlers and mockDownloadListeners.
jest.mock('../http/dao/home_dao', () => ({ HomeDao: { queryVersion: jest.fn() } }));
// An empty last user name is the default, so the account line is absent unless a test sets a name.
jest.mock('../http/dao/login_dao', () => ({
  LoginDao: { logout: jest.fn(), getAccessToken: jest.fn(), getLastUserName: jest.fn(() => '') },
  installExpiryHook: jest.fn(),
}));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
// Only getPackageInfo is replaced; the spread keeps the real exports of the types module beside
// it.
jest.mock('../platform/app_info', () => ({
  ...jest.requireActual('../platform/app_info.types'),
  getPackageInfo: jest.fn(),
}));
jest.mock('../platform/back_handler', () => ({
  // As on Android: an open modal hears the back action itself.
  modalHearsBack: true,
  subscribeSystemBack: jest.fn((handler: () => boolean) => {
    // The array is declared further down, which works because this body runs only when a component
    // subscribes, after the module has been evaluated.
    mockBackHandlers.push(handler);
    // Unsubscribing takes out this very handler, so the array's length tells how many are
    // listening now.
    return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
  }),
}));
// A stand-in for the phone's upgrader: the test drives the download's progress events.
jest.mock('../platform/upgrader', () => ({
  ...jest.requireActual('../platform/upgrader.types'),
  upgrader: {
    mode: 'download',
    upgrade: jest.fn(async () => 7),
    install: jest.fn(async () => {}),
    addDownloadListener: jest.fn((listener: DownloadListener) => {
      mockDownloadListeners.add(listener);
      return () => mockDownloadListeners.delete(listener);
    }),
    openAppStore: jest.fn(async () => {}),
  },
}));

const mockBackHandlers: (() => boolean)[] = [];
const mockDownloadListeners = new Set<DownloadListener>();

/**
 * requireMock returns the same object the page imports, so answers set on it here are the ones the
 * page receives.
 */
const { HomeDao } = jest.requireMock('../http/dao/home_dao') as {
  HomeDao: { queryVersion: jest.Mock };
};
const { LoginDao } = jest.requireMock('../http/dao/login_dao') as {
  LoginDao: { logout: jest.Mock; getAccessToken: jest.Mock; getLastUserName: jest.Mock };
};
const { showToast } = jest.requireMock('../platform/toast') as { showToast: jest.Mock };
const { getPackageInfo } = jest.requireMock('../platform/app_info') as {
  getPackageInfo: jest.Mock;
};
const { upgrader } = jest.requireMock('../platform/upgrader') as {
  upgrader: { mode: string; upgrade: jest.Mock; install: jest.Mock; openAppStore: jest.Mock };
};

/**
 * The second argument a warning toast is expected to carry; plain toasts are checked with the text
 * alone.
 */
const WARN = { backgroundColor: colors.warn, textColor: colors.white };
const DOWNLOAD_URL = 'https://updates.example.com/app.apk';
const onJumpTo = jest.fn();
/**
 * Captured lines are appended to this one array, so a test drops earlier lines with logs.length =
 * 0; assigning a new array would lose the connection.
 */
let logs: string[];

/**
 * Without data the bean's data stays undefined instead of becoming an empty Data. The default code
 * is 200, since the page ends the check on any other.
 */
function versionAnswer(data: Partial<Data> | undefined, code = 200, message = 'success') {
  return new UpdateBean({ code, message, data: data && new Data(data) });
}

/**
 * The id 7 is the one the mocked upgrade resolves to; once the page holds a download id it ignores
 * events with another. act lets the redraw finish before the next expectation.
 */
function emit(info: Omit<DownloadInfo, 'id'>) {
  act(() => {
    // Walks a copy, so a listener that unsubscribes while being called doesn't disturb the loop.
    for (const listener of [...mockDownloadListeners]) listener({ id: 7, ...info });
  });
}

// The hub tells the pages of the stack apart by the root's table; these two screens are enough.
const PAGES = {
  [RouteStatus.home]: { name: 'HomePage', component: HomePage, create: () => <HomePage /> },
  [RouteStatus.stock_main]: {
    name: 'StockManagePage',
    component: StockManagePage,
    create: () => <StockManagePage />,
  },
} as Partial<RoutePages> as RoutePages;

beforeEach(() => {
  // Clears recorded calls, so "not called" and exact call lists speak of the current test alone.
  jest.clearAllMocks();
  mockBackHandlers.length = 0;
  mockDownloadListeners.clear();
  // mode is a plain property that clearing mocks doesn't touch, and the store test changes it.
  upgrader.mode = 'download';
  // The navigator is a singleton, so the jump spy and the page table are registered on the
  // instance the page itself uses.
  HiNavigator.getInstance().registerRouteJump({ onJumpTo });
  HiNavigator.getInstance().registerRoutePages(PAGES);
  getPackageInfo.mockResolvedValue({
    appName: '合格证管理',
    packageName: 'com.dealer.certificate',
    version: '1.2.0',
    buildNumber: '12',
  });
  // The default answer equals the default installed version, 1.2.0 plus ".0", so no dialog covers
  // the page unless a test offers a newer one.
  HomeDao.queryVersion.mockResolvedValue(versionAnswer({ version: '1.2.0.0', forceUpdate: 1 }));
  logs = captureConsoleLog();
});

// Puts back what was replaced with spyOn, such as AppState.addEventListener, so no spy reaches the
// next test.
afterEach(() => jest.restoreAllMocks());

/** Renders the workbench and waits until its version check has had its answer. */
async function setup(installed = '1.2.0') {
  getPackageInfo.mockResolvedValue({
    appName: '合格证管理',
    packageName: 'com.dealer.certificate',
    version: installed,
    buildNumber: '12',
  });
  const view = render(<HomePage />);
  // The query is sent only after the package info promise resolves, so it can't be expected right
  // after render.
  await waitFor(() => expect(HomeDao.queryVersion).toHaveBeenCalled());
  // The empty async act lets the answer's promise steps and state update run; without it, a check
  // that no dialog appears could pass simply by looking too early.
  await act(async () => {});
  return view;
}

describe('the workbench', () => {
  it('shows its title, sign-out and the two tiles, which open their modules', async () => {
    await setup();
    expect(screen.getByText('工作台')).toBeVisible();
    fireEvent.press(screen.getByText('库存查询'));
    expect(onJumpTo).toHaveBeenLastCalledWith(RouteStatus.stock_main, undefined);
    fireEvent.press(screen.getByText('合格证管理'));
    expect(onJumpTo).toHaveBeenLastCalledWith(RouteStatus.certificate_main, undefined);
  });

  it.each([
    ['the user name of the last sign-in', 'demo', '当前账号：demo'],
    ['nothing without one', '', null],
  ])('shows under its title %s', async (_case, name, shown) => {
    // Has to come before setup: the page reads the name once, in its state initialiser.
    LoginDao.getLastUserName.mockReturnValue(name);
    await setup();
    if (shown === null) expect(screen.queryByTestId('home-account')).toBeNull();
    else expect(screen.getByTestId('home-account')).toHaveTextContent(shown);
  });

  it('logs going to the back and coming to the front as screens open and close over it', async () => {
    const navigator = HiNavigator.getInstance();
    const home = pageWrap(<HomePage />);
    // notify takes the new stack, then the previous one. This first call puts home on the stack
    // before the page is rendered, and so before it listens.
    navigator.notify([home], []);
    const { unmount } = await setup();
    logs.length = 0;

    const stock = pageWrap(<StockManagePage />);
    navigator.notify([home, stock], [home]);
    navigator.notify([home], [home, stock]);
    // The hub logs its own two lines before the page logs its pair. Opening the stock page makes
    // home the previous page, hence onPause; closing it makes home current again, hence onResume.
    expect(logs).toEqual([
      'hi_navigator:current:StockManagePage',
      'hi_navigator:pre:HomePage',
      'home:current:StockManagePage',
      'home:pre:HomePage',
      '首页:onPause',
      'hi_navigator:current:HomePage',
      'hi_navigator:pre:StockManagePage',
      'home:current:HomePage',
      'home:pre:StockManagePage',
      '打开了首页:onResume',
    ]);

    // Gone from the stack for good: it hears nothing more.
    unmount();
    logs.length = 0;
    navigator.notify([pageWrap(<HomePage />)], [home]);
    // Filtered to the page's own prefix, because the hub goes on logging after the page has been
    // removed.
    expect(logs.filter((line) => line.startsWith('home:'))).toEqual([]);
  });

  it('logs every lifecycle change of the app until it is removed', async () => {
    const addEventListener = jest.spyOn(AppState, 'addEventListener');
    const { unmount } = await setup();
    // Takes the handler the page registered, so the test can report state changes without a real
    // app going to the background.
    const [type, handler] = addEventListener.mock.calls[0];
    expect(type).toBe('change');
    handler('background');
    handler('active');
    expect(logs).toContain(':didChangeAppLifecycleState:background');
    expect(logs).toContain(':didChangeAppLifecycleState:active');
    unmount();
    // results[0].value is the subscription returned to the page; its remove must be called on
    // unmount.
    expect(addEventListener.mock.results[0].value.remove).toHaveBeenCalled();
  });
});

/** "退出登录", then "退出" in the question it asks. */
async function signOut() {
  fireEvent.press(screen.getByText('退出登录'));
  // Confirming closes the question and starts an asynchronous logout; the async act lets the toast
  // and the jump happen before the caller checks them.
  await act(async () => fireEvent.press(screen.getByTestId('ask-logout-confirm')));
}

describe('signing out', () => {
  it.each([
    ['"取消"', 'ask-logout-cancel'],
    ['a tap beside the question', 'ask-logout-outside'],
  ])('asks first: %s keeps the person signed in', async (_case, answer) => {
    await setup();
    fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByText('确定退出登录吗？')).toBeTruthy();
    expect(screen.getByTestId('ask-logout-cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('ask-logout-confirm')).toHaveTextContent('退出');
    // The hidden option is for an answer that accessibility doesn't expose, which a plain query
    // may pass over.
    await act(async () =>
      fireEvent.press(screen.getByTestId(answer, { includeHiddenElements: true })),
    );
    expect(screen.queryByTestId('ask-logout')).toBeNull();
    expect(LoginDao.logout).not.toHaveBeenCalled();
    expect(onJumpTo).not.toHaveBeenCalled();
  });

  it('sends the stored access token, says so and goes to the sign-in page', async () => {
    await setup();
    LoginDao.getAccessToken.mockReturnValue('token-1');
    LoginDao.logout.mockResolvedValue({ resp_code: 0, resp_msg: 'ok', access_token: 'token-1' });
    await signOut();
    expect(screen.queryByTestId('ask-logout')).toBeNull();
    expect(LoginDao.getAccessToken).toHaveBeenCalled();
    expect(LoginDao.logout.mock.calls).toEqual([['token-1']]);
    expect(showToast).toHaveBeenCalledWith('退出账号成功');
    expect(onJumpTo).toHaveBeenCalledWith(RouteStatus.login, undefined);
  });

  // A refusal has its message logged, while undefined is neither logged nor toasted. Both still
  // reach the jump, which doesn't depend on the result.
  it.each([
    ['a refusal', { resp_code: 500, resp_msg: '退出失败' }, ['退出失败']],
    // LoginDao has printed why the server could not be told.
    ['a failed call', undefined, []],
  ])('after %s the sign-in ends all the same, without a message', async (_, answer, printed) => {
    await setup();
    LoginDao.getAccessToken.mockReturnValue(null);
    LoginDao.logout.mockResolvedValue(answer);
    logs.length = 0;
    await signOut();
    expect(LoginDao.logout).toHaveBeenCalledWith(null);
    expect(showToast).not.toHaveBeenCalled();
    expect(onJumpTo).toHaveBeenCalledWith(RouteStatus.login, undefined);
    // Lines beginning with "hi_" are left out, so the comparison covers what signing out itself
    // prints.
    expect(logs.filter((line) => !line.startsWith('hi_'))).toEqual(printed);
  });
});

describe('the version check', () => {
  it('asks with the installed version and ".0", after logging the package', async () => {
    await setup('1.0.3');
    expect(HomeDao.queryVersion).toHaveBeenCalledTimes(1);
    expect(HomeDao.queryVersion).toHaveBeenCalledWith('1.0.3.0');
    expect(logs.find((line) => line.startsWith('info:'))).toContain('version: 1.0.3');
    expect(logs).toContain('version:1.0.3');
  });

  it.each([
    // installed, server, forceUpdate, the dialog's title, with the optional row
    ['1.2.0', '1.2.0.0', 1, 'no dialog', false],
    ['1.2.0', '1.1.9.0', 1, 'no dialog', false],
    ['1.2.0', '1.2.1.0', 1, '有新版本可以更新', true],
    ['1.9.0', '1.10.0.0', 1, '有新版本可以更新', true],
    ['1.2.0', '1.2.1.0', 0, '强制更新', false],
    ['1.2.0', '1.2.1.0', 2, '强制更新', true],
  ] as const)(
    'installed %s, server %s, forceUpdate %s → %s',
    async (installed, server, forceUpdate, title, optional) => {
      HomeDao.queryVersion.mockResolvedValue(
        versionAnswer({ version: server, forceUpdate, description: '修复若干问题' }),
      );
      await setup(installed);
      if (title === 'no dialog') {
        expect(screen.queryByTestId('update-dialog')).toBeNull();
        return;
      }
      expect(screen.getByText(title)).toBeVisible();
      expect(screen.getByText('更新内容：修复若干问题')).toBeVisible();
      expect(screen.queryByText('取消') !== null).toBe(optional);
      expect(screen.getByText('确定')).toBeVisible();
    },
  );

  it('logs a server version of three parts as badly formed, and shows no dialog', async () => {
    HomeDao.queryVersion.mockResolvedValue(versionAnswer({ version: '1.2.1', forceUpdate: 1 }));
    await setup();
    expect(logs).toContain('本地版本号设置格式错误');
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  // The first row ends at the code check, which logs the message. The other two throw inside the
  // check and are caught; as neither is a HiNetError, no toast follows.
  it.each([
    [
      'an answer with a code other than 200',
      () => versionAnswer(undefined, 404, '未知平台'),
      '未知平台',
    ],
    ['an answer without data', () => versionAnswer(undefined), null],
    ['a version part that is not a number', () => versionAnswer({ version: '1.x.0.0' }), null],
  ])('shows nothing for %s', async (_, answer, logged) => {
    HomeDao.queryVersion.mockResolvedValue(answer());
    await setup();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
    if (logged) expect(logs).toContain(logged);
  });

  it('prints a failure that is no server error as masked text, without a toast', async () => {
    HomeDao.queryVersion.mockRejectedValue(new Error('GET /version?access_token=tok-9 failed'));
    await setup();
    // Reads the raw console.log calls, so the printed arguments are compared whole: the token's
    // value is masked, the rest of the text kept.
    expect(jest.mocked(console.log).mock.calls).toContainEqual([
      'Error: GET /version?access_token=****** failed',
    ]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows a server error as the warning toast, without a dialog', async () => {
    HomeDao.queryVersion.mockRejectedValue(new HiNetError('服务器错误'));
    await setup();
    expect(showToast).toHaveBeenCalledWith('服务器错误', WARN);
    // For a server error the console gets only the type name, while the message goes to the toast.
    expect(jest.mocked(console.log).mock.calls).toContainEqual(['HiNetError']);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it.each([
    ['', '更新内容：空'],
    [undefined, '更新内容：空'],
  ])('writes release notes %p as %s', async (description, text) => {
    HomeDao.queryVersion.mockResolvedValue(
      versionAnswer({ version: '1.3.0.0', forceUpdate: 1, description }),
    );
    await setup();
    expect(screen.getByText(text)).toBeVisible();
  });
});

describe('the optional update', () => {
  function offer(forceUpdate: number) {
    HomeDao.queryVersion.mockResolvedValue(
      versionAnswer({ version: '1.3.0.0', forceUpdate, downloadUrl: DOWNLOAD_URL }),
    );
    return setup();
  }

  it('closes on "取消" without downloading', async () => {
    await offer(1);
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(upgrader.upgrade).not.toHaveBeenCalled();
  });

  it.each([
    [1, true],
    [2, false],
  ])(
    'forceUpdate %s: "确定" starts the download and closes; the notification toast: %s',
    async (forceUpdate, toast) => {
      await offer(forceUpdate);
      // The toast comes only after upgrade has resolved, so the press is awaited inside act.
      await act(async () => fireEvent.press(screen.getByText('确定')));
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      expect(upgrader.upgrade).toHaveBeenCalledWith(DOWNLOAD_URL);
      // The whole call list is compared, so forceUpdate 2 must produce no toast of any kind.
      expect(showToast.mock.calls).toEqual(toast ? [['开始下载，下载进度请查看通知栏']] : []);
    },
  );

  it('opens the store page instead where the app updates through the store', async () => {
    // Can be set this late because the page reads mode only when "确定" is pressed.
    upgrader.mode = 'store';
    await offer(1);
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(upgrader.openAppStore).toHaveBeenCalledTimes(1);
    expect(upgrader.upgrade).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('the forced update', () => {
  // With forceUpdate 0, "确定" starts the download but leaves the dialog open. Awaiting the press
  // also gives the page its download id, without which a tap on the strip never installs.
  async function offer() {
    HomeDao.queryVersion.mockResolvedValue(
      versionAnswer({ version: '1.3.0.0', forceUpdate: 0, downloadUrl: DOWNLOAD_URL }),
    );
    await setup();
    await act(async () => fireEvent.press(screen.getByText('确定')));
  }
  // Looked up afresh on each call: the strip doesn't exist before the first progress event, and
  // getByTestId throws when it is missing.
  const strip = () => screen.getByTestId('update-progress');

  it('follows the download on its strip and installs only from "100%"', async () => {
    await offer();
    expect(upgrader.upgrade).toHaveBeenCalledWith(DOWNLOAD_URL);
    expect(screen.getByText('强制更新')).toBeVisible();
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();

    emit({ percent: 37.5, status: DownloadStatus.running });
    expect(screen.getByText('37.5%')).toBeVisible();
    fireEvent.press(strip());

    // A whole 100 before the finished status is written as a number and does not install.
    emit({ percent: 100, status: DownloadStatus.running });
    // A running 100 is written "100.0%", which isn't the exact text "100%" that the tap handler
    // compares with.
    expect(screen.getByText('100.0%')).toBeVisible();
    fireEvent.press(strip());
    // Covers both taps so far, at 37.5% and at 100.0%.
    expect(upgrader.install).not.toHaveBeenCalled();

    emit({ percent: 100, status: DownloadStatus.finished });
    expect(screen.getByText('100%')).toBeVisible();
    await act(async () => fireEvent.press(strip()));
    // 7 is the id that upgrade resolved to, kept by the page since "确定" was pressed.
    expect(upgrader.install).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('update-dialog')).toBeVisible();
  });

  it('installs from the finished event even before the strip has been drawn again', async () => {
    await offer();
    emit({ percent: 100, status: DownloadStatus.running });
    expect(screen.getByText('100.0%')).toBeVisible();
    // Keeps the element as drawn at "100.0%", to be pressed after the finished event has arrived.
    const drawn = strip();
    // Event and tap share one act, so the redraw hasn't happened when the tap lands. The install
    // works because the page puts the new text in a ref before passing the event on, and the tap
    // reads that ref.
    await act(async () => {
      for (const listener of [...mockDownloadListeners]) {
        listener({ id: 7, percent: 100, status: DownloadStatus.finished });
      }
      // The tap lands on the strip as it was drawn, still showing "100.0%".
      fireEvent.press(drawn);
    });
    expect(upgrader.install).toHaveBeenCalledWith(7);
  });

  it('refuses the back action while it is shown', async () => {
    await offer();
    expect(mockBackHandlers).toHaveLength(1);
    // Returning true marks the back action as handled, so it goes no further.
    expect(mockBackHandlers[0]()).toBe(true);
    // Only visible modals count, since other dialogs of the page may be mounted but closed.
    const shown = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
    expect(shown).toHaveLength(1);
    // Calls what Android would call on an open modal, the second way a back action can reach the
    // dialog.
    act(() => shown[0].props.onRequestClose());
    expect(screen.getByTestId('update-dialog')).toBeVisible();
  });
});
