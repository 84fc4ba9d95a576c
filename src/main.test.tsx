/* eslint-disable @typescript-eslint/no-require-imports -- jest mocks are written with require */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform, StatusBar } from 'react-native';

import { AppInitialize, SPLASH_HIDE_DELAY_MS } from './app_initialize';
import { main } from './main';

// The cache opens when the test says so.
const mockCache: { open: { resolve(): void; reject(error: Error): void } | null } = { open: null };
// The factory runs before this file's own constants are set, and jest lets it name an outer
// variable only when that name starts with "mock". Here mockCache is read when preInit is called,
// by which time it exists.
jest.mock('./db/hi_cache', () => ({
  HiCache: {
    preInit: () =>
      new Promise<void>((resolve, reject) => {
        // The promise stays pending until a test settles it through this pair. A further call to
        // preInit overwrites the pair, so a test can settle only the latest opening.
        mockCache.open = { resolve, reject };
      }),
  },
}));
jest.mock('./platform/splash_screen', () => ({ hideSplashScreen: jest.fn() }));
/**
 * Read afresh at each getBoardingPass call, so a test sets it before the start it wants to
 * examine; null means that no sign-in is stored.
 */
const mockStored: { pass: string | null } = { pass: null };
jest.mock('./http/dao/login_dao', () => ({
  LoginDao: { getBoardingPass: () => mockStored.pass },
  installExpiryHook: jest.fn(),
}));
jest.mock('./util/captcha_ahead', () => ({ askCaptchaAhead: jest.fn() }));
jest.mock('./util/toast', () => ({ showWarnToast: jest.fn() }));
// The first page of a signed-out start; the screen itself is tested on its own.
jest.mock('./page/login_page', () => {
  // Required inside the factory, because a hoisted factory cannot use the file's imports, and
  // because an isolated module graph then gets the React that belongs to it.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { LoginPage: () => createElement(Text, null, 'sign-in page') };
});
jest.mock('./page/home_page', () => ({ HomePage: () => null }));

const { hideSplashScreen } = jest.requireMock('./platform/splash_screen') as {
  hideSplashScreen: jest.Mock;
};

beforeEach(() => {
  // Start-up leaves a splash-hide timer behind; fake timers keep it from outliving the test.
  jest.useFakeTimers();
  // Drops the pair of the previous test, so that a start which never opens the cache fails on null
  // instead of settling an old promise.
  mockCache.open = null;
  // The mock function outlives each test, and the exact call counts below need it to start from
  // zero.
  hideSplashScreen.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the root', () => {
  // Calls main() as the entry does, then mounts the root. The route owner lives in a module
  // variable of main.tsx, so the tests that use this helper share one owner, while the state of
  // App is new for each render.
  function start() {
    const App = main();
    render(<App />);
  }

  it('shows only a progress indicator until the cache is open, then the router', async () => {
    start();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByText('sign-in page')).toBeNull();

    // The asynchronous act lets the promise chain behind init run on to setInitialized, and the
    // effects after it, before the next expectation looks at the screen.
    await act(async () => mockCache.open!.resolve());
    // Nobody is signed in: the router's first page is the sign-in page.
    expect(screen.getByText('sign-in page')).toBeVisible();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('creates one route owner for the run, however often the root is rendered and mounted', async () => {
    // A module graph of its own, so that no earlier test has made the owner already.
    await jest.isolateModulesAsync(async () => {
      // The pure entry: the outer one already cleans up after each test.
      const rtl: typeof import('@testing-library/react-native/pure') = require('@testing-library/react-native/pure');
      const { createElement, StrictMode }: typeof import('react') = require('react');
      const isolated: typeof import('./main') = require('./main');
      const login = jest.requireMock('./http/dao/login_dao') as { installExpiryHook: jest.Mock };
      // The owner is made when App first renders, not when main() is called, so a clear at this
      // point still leaves its installation to be counted.
      login.installExpiryHook.mockClear();
      const App = isolated.main();
      const strict = () => createElement(StrictMode, null, createElement(App));

      const first = rtl.render(strict());
      // Strict mode runs the mount effect, cleans it up and runs it again, so init is called
      // twice. The pair held now belongs to the second run, the one whose mounted flag is still
      // true.
      await rtl.act(async () => mockCache.open!.resolve());
      expect(rtl.screen.getByText('sign-in page')).toBeVisible();
      first.unmount();
      rtl.render(strict()).unmount();

      // Every route owner installs the expiry hook as it is made.
      expect(login.installExpiryHook).toHaveBeenCalledTimes(1);
    });
  });

  it('still hands over to the router when the cache fails to open, without telling the person', async () => {
    const errors = jest.spyOn(console, 'error');
    start();
    await act(async () => mockCache.open!.reject(new Error('store locked')));
    expect(screen.getByText('sign-in page')).toBeVisible();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
  });

  // Each row gives the platform, then the expected argument lists of setBackgroundColor and of
  // setBarStyle, one inner array per call. Android expects one call of each; the empty lists for
  // ios mean no call at all.
  it.each([
    ['android', [['transparent', false]], [['dark-content', false]]],
    ['ios', [], []],
  ])(
    'on %s styles the status bar from the first frame as the platform expects',
    (os, colour, icons) => {
      const original = Platform.OS;
      // Platform is one object shared by the whole file and restoreAllMocks does not undo a plain
      // assignment, hence the finally block that puts the value back even when an expectation
      // throws.
      Platform.OS = os as typeof Platform.OS;
      const setBackgroundColor = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation();
      const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation();
      try {
        // Nothing is rendered here, so the recorded calls can only come from main() itself, ahead
        // of the first frame.
        main();
        expect(setBackgroundColor.mock.calls).toEqual(colour);
        expect(setBarStyle.mock.calls).toEqual(icons);
      } finally {
        Platform.OS = original;
      }
    },
  );
});

describe('the start before the root is drawn', () => {
  /** A module graph of its own: what the entry started is remembered for the run. */
  async function isolated(
    body: (modules: {
      startAhead: typeof import('./start_ahead').startAhead;
      main: typeof import('./main').main;
      askCaptchaAhead: jest.Mock;
      installExpiryHook: jest.Mock;
      rtl: typeof import('@testing-library/react-native/pure');
      Indicator: typeof ActivityIndicator;
    }) => Promise<void>,
  ) {
    // Everything the body uses has to come from this graph: a component rendered with another copy
    // of React would fail on its hooks, and a search for the outer ActivityIndicator would not
    // match the one drawn here.
    await jest.isolateModulesAsync(async () => {
      const { startAhead }: typeof import('./start_ahead') = require('./start_ahead');
      const { main: isolatedMain }: typeof import('./main') = require('./main');
      const { askCaptchaAhead } = jest.requireMock('./util/captcha_ahead') as {
        askCaptchaAhead: jest.Mock;
      };
      const { installExpiryHook } = jest.requireMock('./http/dao/login_dao') as {
        installExpiryHook: jest.Mock;
      };
      // The testing library and React of this module graph.
      const rtl: typeof import('@testing-library/react-native/pure') = require('@testing-library/react-native/pure');
      const {
        ActivityIndicator: Indicator,
      }: typeof import('react-native') = require('react-native');
      askCaptchaAhead.mockClear();
      installExpiryHook.mockClear();
      try {
        await body({
          startAhead,
          main: isolatedMain,
          askCaptchaAhead,
          installExpiryHook,
          rtl,
          Indicator,
        });
      } finally {
        // The pure entry registers no cleanup of its own, so the trees are unmounted here, also
        // when the body throws.
        rtl.cleanup();
      }
    });
  }

  afterEach(() => {
    mockStored.pass = null;
  });

  // The last column is the number of captcha requests expected once the cache is open. An empty
  // pass counts as signed out, just like null, so both give 1 and 'bearer abc' gives 0.
  it.each([
    ['no sign-in is stored: the captcha is asked for', null, 1],
    ['a sign-in is stored: no captcha', 'bearer abc', 0],
    ['a sign-in that ended (empty pass): the captcha is asked for', '', 1],
  ])('opens the cache with the expiry hook in place; %s', async (_case, pass, asked) => {
    mockStored.pass = pass;
    await isolated(async ({ startAhead, askCaptchaAhead, installExpiryHook }) => {
      startAhead();
      expect(installExpiryHook).toHaveBeenCalledTimes(1);
      // Whether a sign-in is stored is known only after the cache opens, so nothing may be asked
      // while the opening is pending.
      expect(askCaptchaAhead).not.toHaveBeenCalled();
      await act(async () => mockCache.open!.resolve());
      expect(askCaptchaAhead).toHaveBeenCalledTimes(asked);
    });
  });

  // The second column is a function because the pair does not exist when the table is built;
  // startAhead fills it in during the test.
  it.each([
    ['opened', (open: NonNullable<typeof mockCache.open>) => open.resolve()],
    [
      'failed to open',
      (open: NonNullable<typeof mockCache.open>) => open.reject(new Error('locked')),
    ],
  ])(
    'once the cache has %s, the root shows the router in its first build',
    async (_case, settle) => {
      await isolated(async ({ startAhead, main: start, askCaptchaAhead, rtl, Indicator }) => {
        const { createElement }: typeof import('react') = require('react');
        startAhead();
        // Settled before the root is rendered, so cacheOpenedAhead already gives true as the
        // initial state of App and the progress page is skipped. A failed opening counts as
        // finished too.
        await rtl.act(async () => settle(mockCache.open!));
        const App = start();
        rtl.render(createElement(App));
        expect(rtl.screen.getByText('sign-in page')).toBeVisible();
        expect(rtl.screen.UNSAFE_queryAllByType(Indicator)).toHaveLength(0);
        // Only a successful opening leads to the captcha request; after a failure the count stays
        // at 0 although the router is shown.
        expect(askCaptchaAhead).toHaveBeenCalledTimes(_case === 'opened' ? 1 : 0);
        // The root still runs the start-up initialisation: the splash screen goes 3000 ms later.
        await rtl.act(async () => mockCache.open!.resolve());
        rtl.act(() => jest.advanceTimersByTime(SPLASH_HIDE_DELAY_MS));
        expect(hideSplashScreen).toHaveBeenCalledTimes(1);
      });
    },
  );
});

describe('AppInitialize.init', () => {
  it('completes as soon as the cache is open and hides the splash screen 3000 ms later', async () => {
    // Not awaited yet: init stays pending until the next line settles the opening, which it has
    // already requested synchronously.
    const init = AppInitialize.init();
    mockCache.open!.resolve();
    await init;
    // One millisecond short of the delay, 2999 of 3000, the splash screen must still be up; the
    // single millisecond advanced afterwards reaches the limit and fires the timer.
    jest.advanceTimersByTime(SPLASH_HIDE_DELAY_MS - 1);
    expect(hideSplashScreen).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hideSplashScreen).toHaveBeenCalledTimes(1);
  });

  it('passes a failed opening on, and still hides the splash screen over the router', async () => {
    const init = AppInitialize.init();
    mockCache.open!.reject(new Error('store locked'));
    // The rejection reaches the caller, and App swallows it with its own catch. The splash timer
    // has to be set on this path as well, or the splash screen would stay over the router.
    await expect(init).rejects.toThrow('store locked');
    jest.advanceTimersByTime(SPLASH_HIDE_DELAY_MS);
    expect(hideSplashScreen).toHaveBeenCalledTimes(1);
  });
});
