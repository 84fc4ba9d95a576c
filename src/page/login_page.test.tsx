/*
 * Renders the real sign-in page against a mocked login DAO, device id, toast and status bar, and
 * checks what a person would see, what is sent and what is logged. The page's own error handling,
 * the start-up captcha store and the navigator hub are the real ones, so a rejected DAO call
 * travels through them to the mocked toast. Many tests go through a shared helper that waits for
 * the first captcha before typing; those about the captcha's arrival render the page themselves,
 * because they must act before it. The hub and the mocks outlive a test, so they are set up anew
 * before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DATA_ERROR_MESSAGE, HiNetError, NeedLogin } from '../http/core/hi_error';
import { JsonTypeError } from '../model/base_model';
import { HiNavigator, pageWrap, RouteStatus, type RoutePages } from '../navigator/hi_navigator';
import { captureConsoleLog } from '../testing/console_lines';
import { colors } from '../theme';
import { askCaptchaAhead } from '../util/captcha_ahead';

import { HomePage } from './home_page';
import { LoginPage } from './login_page';

jest.mock('../http/dao/login_dao', () => ({
  LoginDao: { requestVerify: jest.fn(), send: jest.fn(), getLastUserName: jest.fn() },
  installExpiryHook: jest.fn(),
}));
// A plain function, not a Jest mock: clearing mocks cannot take its answer away, and the id is the
// same in every expectation below.
jest.mock('../platform/device_id', () => ({ getDeviceId: async () => 'device-42' }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/status_bar', () => ({ setTransparentDarkStatusBar: jest.fn() }));

/**
 * Yields the same objects that the page imports; the cast only gives them their mock types, so
 * tests can script answers and read calls.
 */
const { LoginDao } = jest.requireMock('../http/dao/login_dao') as {
  LoginDao: { requestVerify: jest.Mock; send: jest.Mock; getLastUserName: jest.Mock };
};
const { showToast } = jest.requireMock('../platform/toast') as { showToast: jest.Mock };
const { setTransparentDarkStatusBar } = jest.requireMock('../platform/status_bar') as {
  setTransparentDarkStatusBar: jest.Mock;
};

/**
 * The second toast argument expected for refusals and failures. The success toast is expected
 * without it, which tells the two kinds apart.
 */
const WARN = { backgroundColor: colors.warn, textColor: colors.white };
/**
 * The two pictures differ in their last three bytes, so the address on screen shows which of the
 * answers was drawn.
 */
const FIRST_PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const SECOND_PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]);

/**
 * Encodes through Buffer in one go, while the page builds its text in slices for btoa. The
 * expectation therefore does not repeat the page's own way of encoding.
 */
function dataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
}

/**
 * Registered as the hub's jump below: a navigation is recorded here and no screen is opened.
 */
const onJumpTo = jest.fn();
let logs: string[];

// The hub tells the pages of the stack apart by the root's table; these two screens are enough.
const PAGES = {
  [RouteStatus.home]: { name: 'HomePage', component: HomePage, create: () => <HomePage /> },
  [RouteStatus.login]: { name: 'LoginPage', component: LoginPage, create: () => <LoginPage /> },
} as Partial<RoutePages> as RoutePages;

beforeEach(() => {
  jest.clearAllMocks();
  HiNavigator.getInstance().registerRouteJump({ onJumpTo });
  HiNavigator.getInstance().registerRoutePages(PAGES);
  // The first request gets FIRST_PICTURE and later ones SECOND_PICTURE. A test that needs other
  // answers calls mockReset first, as the queued first answer would otherwise still be served
  // before its own.
  LoginDao.requestVerify.mockResolvedValueOnce(FIRST_PICTURE).mockResolvedValue(SECOND_PICTURE);
  LoginDao.getLastUserName.mockReturnValue('');
  // From here on console.log is a Jest mock, which one test reads directly; the others look at the
  // collected lines.
  logs = captureConsoleLog();
});

afterEach(() => jest.restoreAllMocks());

/** Renders the screen and waits until the first captcha has arrived. */
async function setup() {
  const view = render(<LoginPage />);
  // The page asks for the device id and then for the picture, both asynchronously. Waiting here
  // keeps that state update from landing in the middle of a test's own steps.
  await waitFor(() => expect(screen.getByTestId('captcha-picture')).toBeTruthy());
  // Looks the field up on every call instead of keeping it: after a refused sign-in the captcha
  // field is replaced by a new one, and a kept element would be the old one.
  const field = (hint: string) => screen.getByPlaceholderText(hint);
  const type = (hint: string, text: string) => fireEvent.changeText(field(hint), text);
  const fillAll = () => {
    type('请输入用户名', 'demo');
    type('请输入密码', 'secret');
    type('请输入图形验证码', 'AB12');
  };
  // The button's handler does not hand back its promise. The async act lets the device id, the
  // mocked answer and the state updates that follow settle before the test goes on.
  const pressLogin = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
  };
  const pictureUri = () => screen.getByTestId('captcha-picture').props.source.uri as string;
  return { ...view, field, type, fillAll, pressLogin, pictureUri };
}

describe('the sign-in button', () => {
  // All three fields must hold text. Nothing is trimmed, so the last row, with one space in each,
  // counts as filled.
  it.each([
    ['all empty: disabled', '', '', '', false],
    ['no captcha: disabled', 'demo', 'secret', '', false],
    ['no password: disabled', 'demo', '', 'AB12', false],
    ['no user name: disabled', '', 'secret', 'AB12', false],
    ['all filled: enabled', 'demo', 'secret', 'AB12', true],
    ['a single space in each: enabled', ' ', ' ', ' ', true],
  ])('%s', async (_, user, password, captcha, enabled) => {
    const { type } = await setup();
    type('请输入用户名', user);
    type('请输入密码', password);
    type('请输入图形验证码', captcha);
    const button = screen.getByTestId('login-button');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(
      enabled ? colors.accent : colors.accentDisabled,
    );
  });

  it('is disabled again when the last character is deleted, and when the user name is cleared', async () => {
    const { type, fillAll } = await setup();
    fillAll();
    type('请输入图形验证码', '');
    expect(screen.getByTestId('login-button')).toBeDisabled();
    type('请输入图形验证码', 'AB12');
    expect(screen.getByTestId('login-button')).toBeEnabled();

    // Clearing must also reach the page's own copy of the name, not only the visible text; the
    // disabled button proves that it did.
    fireEvent.press(screen.getByTestId('login-user-clear'));
    expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('');
    expect(screen.getByTestId('login-button')).toBeDisabled();
  });

  it('ignores taps while disabled', async () => {
    const { type, pressLogin } = await setup();
    type('请输入用户名', 'demo');
    await pressLogin();
    expect(LoginDao.send).not.toHaveBeenCalled();
  });
});

describe('the captcha', () => {
  it('is a grey 70 x 40 box until the first picture arrives, then shows its bytes', async () => {
    // The promise's executor runs at once, so `answer` is set by the time the mock is scripted,
    // and the test decides when the picture comes.
    let answer!: (bytes: Uint8Array) => void;
    LoginDao.requestVerify
      .mockReset()
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<LoginPage />);
    const box = screen.getByTestId('captcha-box');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: 70,
      height: 40,
      backgroundColor: colors.placeholder,
    });
    expect(screen.queryByTestId('captcha-picture')).toBeNull();
    // Needs waiting for, since the request is sent only after the device id has been resolved.
    await waitFor(() => expect(LoginDao.requestVerify).toHaveBeenCalledWith('device-42'));
    expect(logs).toContain('Platform UUI:\ndevice-42\n');

    // A picture larger than one slice of the encoder.
    const large = Uint8Array.from({ length: 70000 }, (_, i) => (i * 31) % 256);
    // The page encodes in slices of 32768 bytes, so 70000 bytes take three: 32768, 32768 and 4464.
    // A fault where slices join would change the address.
    await act(async () => answer(large));
    expect(screen.getByTestId('captcha-picture').props.source.uri).toBe(dataUri(large));
  });

  it('keeps the grey box when the request fails, and a tap asks again', async () => {
    LoginDao.requestVerify
      .mockReset()
      .mockRejectedValueOnce(new NeedLogin('请先登录'))
      .mockResolvedValue(FIRST_PICTURE);
    render(<LoginPage />);
    // The rejection is turned into a toast with the error's own message, and the captcha state is
    // left as it was, here still empty.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('请先登录', WARN));
    expect(screen.queryByTestId('captcha-picture')).toBeNull();

    await act(async () => {
      // The press is fired on the inner box and climbs to the button around it, which holds the
      // handler.
      fireEvent.press(screen.getByTestId('captcha-box'));
    });
    expect(LoginDao.requestVerify).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('captcha-picture').props.source.uri).toBe(dataUri(FIRST_PICTURE));
  });

  it('is renewed after a refused sign-in, with an empty captcha field until it is typed anew', async () => {
    const { fillAll, pressLogin, pictureUri, type } = await setup();
    // What makes this a refusal is the missing access_token: the page takes the refusal branch on
    // that, not on resp_code.
    LoginDao.send.mockResolvedValue({ resp_code: 1, resp_msg: '验证码错误' });
    fillAll();
    await pressLogin();

    expect(LoginDao.send).toHaveBeenCalledWith('demo', 'secret', 'device-42', 'AB12');
    expect(logs).toContain('验证码错误');
    expect(showToast).toHaveBeenCalledWith('验证码错误', WARN);
    // The new captcha is requested without being awaited by the sign-in, so its picture may arrive
    // after pressLogin has returned.
    await waitFor(() => expect(pictureUri()).toBe(dataUri(SECOND_PICTURE)));
    expect(LoginDao.requestVerify).toHaveBeenCalledTimes(2);
    // The old picture's text is gone; user name and password stay.
    expect(screen.getByPlaceholderText('请输入图形验证码').props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('demo');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('secret');
    expect(screen.getByTestId('login-button')).toBeDisabled();
    // A tap while the captcha field is empty must send nothing, so the count stays at one.
    await pressLogin();
    expect(LoginDao.send).toHaveBeenCalledTimes(1);

    // Typing only the captcha is enough, because the page still holds the name and password from
    // before.
    type('请输入图形验证码', 'CD34');
    expect(screen.getByTestId('login-button')).toBeEnabled();
    await pressLogin();
    expect(LoginDao.send).toHaveBeenLastCalledWith('demo', 'secret', 'device-42', 'CD34');
    expect(onJumpTo).not.toHaveBeenCalled();
  });

  it('is kept when the sign-in fails with a server error', async () => {
    const { fillAll, pressLogin, pictureUri } = await setup();
    // A rejected call leaves the sign-in before the branch that renews the captcha. Hence one
    // captcha request in total, and the first picture stays.
    LoginDao.send.mockRejectedValue(new HiNetError('服务器开小差了'));
    fillAll();
    await pressLogin();

    expect(showToast).toHaveBeenCalledWith('服务器开小差了', WARN);
    // Printed as its kind, never as the object with the answer it carries.
    expect(jest.mocked(console.log).mock.calls).toContainEqual(['HiNetError']);
    expect(LoginDao.requestVerify).toHaveBeenCalledTimes(1);
    expect(pictureUri()).toBe(dataUri(FIRST_PICTURE));
    expect(onJumpTo).not.toHaveBeenCalled();
  });
});

describe('the captcha asked for by the start-up', () => {
  /** The start-up's request, answered (or failed) as far as the test lets it. */
  async function askedAhead() {
    // Must run before the page is rendered, since the page takes the start-up's captcha while
    // building its first state. The empty act then lets the request settle, unless the test holds
    // its answer back.
    askCaptchaAhead();
    await act(async () => {});
  }

  it('is drawn in the first build when it has come: no second request', async () => {
    await askedAhead();
    render(<LoginPage />);
    // Checked without waiting: the picture has to be there in the very first build.
    expect(screen.getByTestId('captcha-picture').props.source.uri).toBe(dataUri(FIRST_PICTURE));
    // Gives the page's effect time to run, so that a needless second request would show up in the
    // calls below.
    await act(async () => {});
    expect(LoginDao.requestVerify.mock.calls).toEqual([['device-42']]);
    expect(logs.filter((line) => line.startsWith('Platform UUI:'))).toHaveLength(1);
  });

  it('is drawn when it comes, if it is still on its way', async () => {
    let answer!: (bytes: Uint8Array) => void;
    LoginDao.requestVerify.mockReset().mockReturnValue(new Promise((r) => (answer = r)));
    await askedAhead();
    render(<LoginPage />);
    expect(screen.queryByTestId('captcha-picture')).toBeNull();
    // The page waits on the start-up's own promise, so this one answer serves both and the request
    // count stays at one.
    await act(async () => answer(FIRST_PICTURE));
    expect(screen.getByTestId('captcha-picture').props.source.uri).toBe(dataUri(FIRST_PICTURE));
    expect(LoginDao.requestVerify).toHaveBeenCalledTimes(1);
  });

  it('is asked for again by the page when it failed, which tells only its own failure', async () => {
    LoginDao.requestVerify
      .mockReset()
      .mockRejectedValueOnce(new HiNetError('网络连接失败，请检查网络'))
      .mockResolvedValue(SECOND_PICTURE);
    await askedAhead();
    render(<LoginPage />);
    // The start-up's failure is swallowed and the page sends its own request, the second call,
    // which gets SECOND_PICTURE.
    await waitFor(() =>
      expect(screen.getByTestId('captcha-picture').props.source.uri).toBe(dataUri(SECOND_PICTURE)),
    );
    expect(LoginDao.requestVerify).toHaveBeenCalledTimes(2);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('serves the first page only: a later sign-in page asks anew', async () => {
    await askedAhead();
    // This page uses up the start-up's captcha although it is gone at once. The next page finds
    // none and makes the second request itself.
    render(<LoginPage />).unmount();
    render(<LoginPage />);
    await waitFor(() =>
      expect(screen.getByTestId('captcha-picture').props.source.uri).toBe(dataUri(SECOND_PICTURE)),
    );
    expect(LoginDao.requestVerify).toHaveBeenCalledTimes(2);
  });
});

describe('signing in', () => {
  it('offers the user name of the sign-in that expired: password and captcha are all it takes', async () => {
    // Has to be set before rendering, as the page reads the last user name once, when it is
    // created.
    LoginDao.getLastUserName.mockReturnValue('demo');
    const { type, pressLogin } = await setup();
    expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('demo');
    expect(screen.getByTestId('login-button')).toBeDisabled();
    type('请输入密码', 'secret');
    type('请输入图形验证码', 'AB12');
    expect(screen.getByTestId('login-button')).toBeEnabled();
    LoginDao.send.mockResolvedValue({ access_token: 'abc', token_type: 'bearer' });
    await pressLogin();
    expect(LoginDao.send).toHaveBeenCalledWith('demo', 'secret', 'device-42', 'AB12');
  });

  // Neither error's own message may reach the person: both cases expect the general data error
  // text instead.
  it.each([
    [
      'an answer that is not the record',
      new JsonTypeError('sign-in answer: expected a JSON object'),
    ],
    ['a failure of its own', new TypeError('x is undefined')],
  ])('tells %s as a data failure and stays, keeping the captcha', async (_case, failure) => {
    const { fillAll, pressLogin, pictureUri } = await setup();
    LoginDao.send.mockRejectedValue(failure);
    fillAll();
    await pressLogin();
    // Comparing the whole call list also proves that there was exactly one toast.
    expect(showToast.mock.calls).toEqual([[DATA_ERROR_MESSAGE, WARN]]);
    expect(pictureUri()).toBe(dataUri(FIRST_PICTURE));
    expect(onJumpTo).not.toHaveBeenCalled();
    // The captcha text was not dropped either, so the same input can be sent again right away.
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });

  it('tells a captcha answer that is no picture as a data failure, keeping the grey box', async () => {
    LoginDao.requestVerify.mockReset().mockRejectedValue(new JsonTypeError('not a picture'));
    render(<LoginPage />);
    await act(async () => {});
    expect(showToast.mock.calls).toEqual([[DATA_ERROR_MESSAGE, WARN]]);
    expect(screen.queryByTestId('captcha-picture')).toBeNull();
  });

  it('shows the plain toast and opens the workbench when a token comes back', async () => {
    const { fillAll, pressLogin } = await setup();
    LoginDao.send.mockResolvedValue({ access_token: 'abc', token_type: 'bearer' });
    fillAll();
    await pressLogin();

    expect(logs).toContain('登录成功');
    expect(showToast).toHaveBeenCalledWith('登录成功');
    // The page passes only the route; the hub hands on the absent arguments as undefined.
    expect(onJumpTo).toHaveBeenCalledWith(RouteStatus.home, undefined);
    // The password never reaches the log.
    expect(logs.join('\n')).not.toContain('secret');
  });
});

describe('the form', () => {
  it.each(['请输入用户名', '请输入密码', '请输入图形验证码'])(
    'signs in on the return key in "%s" once every field is filled, not before',
    async (hint) => {
      const { field, type, fillAll } = await setup();
      LoginDao.send.mockResolvedValue({ access_token: 'abc', token_type: 'bearer' });
      // Only the name is filled at this point, so the return key must do nothing, whichever field
      // it is pressed in.
      type('请输入用户名', 'demo');
      await act(async () => {
        fireEvent(field(hint), 'submitEditing');
      });
      expect(LoginDao.send).not.toHaveBeenCalled();

      // Filling the fields re-renders the page, and the field is looked up again below, so the key
      // press reaches the handler that knows the form is complete.
      fillAll();
      await act(async () => {
        fireEvent(field(hint), 'submitEditing');
      });
      expect(LoginDao.send).toHaveBeenCalledWith('demo', 'secret', 'device-42', 'AB12');
    },
  );

  it('names the user name and password for saved sign-ins, and the fields for screen readers', async () => {
    const { field } = await setup();
    expect(field('请输入用户名').props).toMatchObject({
      autoComplete: 'username',
      textContentType: 'username',
      accessibilityLabel: '请输入用户名',
    });
    expect(field('请输入密码').props).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
    });
    expect(field('请输入图形验证码').props.autoComplete).toBeUndefined();
    expect(screen.getByLabelText('图形验证码，点击刷新')).toBeTruthy();
  });
});

describe('the password field', () => {
  it('shows the password only while the eye is held down', async () => {
    const { type, field } = await setup();
    type('请输入密码', 'secret');
    const reveal = screen.getByTestId('login-password-reveal');
    expect(field('请输入密码').props.secureTextEntry).toBe(true);
    fireEvent(reveal, 'pressIn');
    expect(field('请输入密码').props.secureTextEntry).toBe(false);
    fireEvent(reveal, 'pressOut');
    expect(field('请输入密码').props.secureTextEntry).toBe(true);
  });

  it('shows its eye and the user name its clear button only while they hold text', async () => {
    const { type } = await setup();
    // Asks for hidden elements explicitly: an empty field's button is hidden from screen readers,
    // and the lookup must find it all the same. The label queries below leave hidden ones out,
    // which is what they test.
    const opacity = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style)
        .opacity;
    expect(opacity('login-password-reveal')).toBe(0);
    expect(opacity('login-user-clear')).toBe(0);
    // In place but see-through: a screen reader passes them by while there is nothing to do.
    expect(screen.queryByLabelText('清除')).toBeNull();
    expect(screen.queryByLabelText('按住显示密码')).toBeNull();
    type('请输入密码', 's');
    type('请输入用户名', 'd');
    expect(opacity('login-password-reveal')).toBe(1);
    expect(opacity('login-user-clear')).toBe(1);
    expect(screen.getByLabelText('清除')).toBeTruthy();
    expect(screen.getByLabelText('按住显示密码')).toBeTruthy();
  });

  it('logs every gain and loss of focus', async () => {
    const { field } = await setup();
    fireEvent(field('请输入密码'), 'focus');
    fireEvent(field('请输入密码'), 'blur');
    // Filtered because the log also holds other lines, such as the device id from the captcha
    // request.
    expect(logs.filter((line) => line.startsWith('Has focus: '))).toEqual([
      'Has focus: true',
      'Has focus: false',
    ]);
  });
});

describe('the route listener', () => {
  it('restyles the status bar whenever a sign-in page comes on top, until the screen is gone', async () => {
    const { unmount } = await setup();
    const navigator = HiNavigator.getInstance();
    const home = pageWrap(<HomePage />);
    const login = pageWrap(<LoginPage />);
    // The first list is the stack now, the second the one before. With the home page on top
    // nothing is restyled.
    navigator.notify([home], [login]);
    expect(setTransparentDarkStatusBar).not.toHaveBeenCalled();
    // This sign-in page is a separate element, not the rendered one: the listener goes by the kind
    // of screen on top, found through the registered table.
    navigator.notify([home, login], [home]);
    expect(setTransparentDarkStatusBar).toHaveBeenCalledTimes(1);

    unmount();
    // A sign-in page is on top again, but the unmounted screen no longer listens, so the count
    // stays at one.
    navigator.notify([pageWrap(<LoginPage />)], [home, login]);
    expect(setTransparentDarkStatusBar).toHaveBeenCalledTimes(1);
  });
});
