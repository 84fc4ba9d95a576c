/*
 * Exercises on-demand screens and their background fetching with loads whose outcome the test
 * controls. The first group creates a table entry around a small text component, renders it and
 * settles the load by hand, so the spinner, the retry face and the finished screen can each be
 * seen in turn. The second group gives the prefetcher bare objects with a `preload` and moves the
 * timers one pause at a time. Settling and timer steps run inside `act`, so the resulting renders
 * are done before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HiNavigator, type StoredRouteArgs } from './navigator/hi_navigator';
import {
  IDLE_FALLBACK_MS,
  LOAD_FAILED_TEXT,
  lazyPage,
  prefetchInBackground,
} from './screen_loader';
import { captureConsoleLog } from './testing/console_lines';

const ARGS: StoredRouteArgs = {
  stock: null,
  certificate: null,
  galleryItems: [],
  galleryIndex: 0,
  scanRequest: 0,
  outboxItem: null,
};

function Records({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A load that the test answers: `arrive` with the screen, `fail` as a refused file does. */
function controlledLoad() {
  // One entry per call of `load`, so a retry adds a new promise. `arrive` and `fail` settle the
  // latest one and need `load` to have been called first.
  const calls: { resolve: (component: typeof Records) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Records>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return {
    load,
    arrive: () => act(async () => calls[calls.length - 1].resolve(Records)),
    fail: () => act(async () => calls[calls.length - 1].reject(new Error('Loading module failed'))),
  };
}

/**
 * Leaving `backArrow` out passes `undefined`, for which `lazyPage` takes its default of true.
 */
function recordsPage(load: () => Promise<typeof Records>, backArrow?: boolean) {
  return lazyPage({
    name: 'TransformRecordPage',
    load,
    create: (Screen) => <Screen title="交易记录" />,
    backArrow,
  });
}

let logs: string[];

beforeEach(() => {
  logs = captureConsoleLog();
});

afterEach(() => jest.restoreAllMocks());

describe('a screen loaded on demand', () => {
  it('asks for its code at the jump, shows a spinner in its frame, then the screen with its props', async () => {
    const { load, arrive } = controlledLoad();
    const page = recordsPage(load);
    const element = page.create(ARGS);
    // Nothing is rendered yet: `create` itself starts the load, synchronously.
    expect(load).toHaveBeenCalledTimes(1);

    render(element);
    expect(screen.getByTestId('screen-loading')).toBeVisible();
    expect(screen.getByTestId('appbar-back')).toBeVisible();
    expect(screen.queryByText('交易记录')).toBeNull();

    await arrive();
    expect(screen.getByText('交易记录')).toBeVisible();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // The element on the stack is the table's own, whatever the code: the hub tells it by that.
    expect(element.type).toBe(page.component);
  });

  it('shows its own face when the file does not arrive, and loads it again on a tap', async () => {
    const { load, arrive, fail } = controlledLoad();
    render(recordsPage(load).create(ARGS));
    await fail();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeVisible();
    expect(screen.getByTestId('appbar-back')).toBeVisible();
    // Not the list's error face.
    expect(screen.queryByText('网络请求失败')).toBeNull();
    // The screen's name is the prefix handed to `printError`, so the log tells which screen
    // failed.
    expect(logs).toContain('TransformRecordPage:Error: Loading module failed');

    // Refused again: the face comes back, ready for another tap.
    fireEvent.press(screen.getByText(LOAD_FAILED_TEXT));
    // The spinner is back at once because the failed attempt cleared `pending` before showing the
    // retry face; otherwise the tap would get the old promise and load nothing.
    expect(screen.getByTestId('screen-loading')).toBeVisible();
    await fail();
    fireEvent.press(screen.getByText(LOAD_FAILED_TEXT));
    await arrive();
    // One load from `create` and one from each of the two taps.
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('交易记录')).toBeVisible();
  });

  it.each([
    ['a screen with a way back keeps the back arrow, which closes the page', true, 1],
    ['the workbench has no back arrow on its faces', false, 0],
  ])('%s', async (_name, backArrow, arrows) => {
    const back = jest.fn(() => true);
    HiNavigator.getInstance().registerRouteJump({ onJumpTo: jest.fn(), onBack: back });
    const { load, fail } = controlledLoad();
    render(recordsPage(load, backArrow).create(ARGS));
    await fail();
    expect(screen.queryAllByTestId('appbar-back')).toHaveLength(arrows);
    if (arrows) {
      fireEvent.press(screen.getByTestId('appbar-back'));
      expect(back).toHaveBeenCalledTimes(1);
    }
  });

  it('is drawn at its first render once its code is there, as in the one-script build', async () => {
    const load = jest.fn(() => Promise.resolve(Records));
    const page = recordsPage(load);
    // The second call comes while the first is pending and receives the same promise, so both
    // answer true from one load.
    await expect(Promise.all([page.preload(), page.preload()])).resolves.toEqual([true, true]);
    // Asked once however often it is wanted; never again once it is there.
    expect(load).toHaveBeenCalledTimes(1);
    // The root is the screen's own text, not the frame's view: with the code ready, no loading
    // face is drawn even for one render.
    const view = render(page.create(ARGS));
    expect(view.toJSON()).toMatchObject({ type: 'Text', children: ['交易记录'] });
    await expect(page.loaded()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for its code when first drawn, if nobody has asked before', async () => {
    const { load, arrive } = controlledLoad();
    const page = recordsPage(load);
    // Rendering the component directly bypasses `create`, which leaves the request to the effect
    // that runs after the first draw.
    const Screen = page.component as typeof Records;
    render(<Screen title="交易记录" />);
    expect(load).toHaveBeenCalledTimes(1);
    await arrive();
    expect(screen.getByText('交易记录')).toBeVisible();
  });
});

describe('prefetchInBackground', () => {
  // Each outcome is what that page's `preload` answers; `order` records the indexes as the fetches
  // start.
  function fakePages(outcomes: boolean[]) {
    const order: number[] = [];
    const pages = outcomes.map((ok, index) => ({
      preload: jest.fn(async () => {
        order.push(index);
        return ok;
      }),
    }));
    return { pages, order };
  }

  /** One idle period: the pause, then whatever the fetch it starts hands on. */
  const idle = () => act(async () => jest.advanceTimersByTimeAsync(IDLE_FALLBACK_MS));

  it('starts once the first screen is there, then fetches one file per idle period in order', async () => {
    let shown: () => void = () => {};
    const first = new Promise<void>((resolve) => {
      shown = resolve;
    });
    const { pages, order } = fakePages([true, false, true]);
    prefetchInBackground(first, pages);
    // A full pause passes while `first` is still pending, which shows that no timer is set before
    // it settles.
    await idle();
    expect(order).toEqual([]);

    await act(async () => shown());
    // The fetch of page 0 ends within this period, but the timer for page 1 starts only then and
    // needs another full pause. Hence one index per call.
    await idle();
    expect(order).toEqual([0]);
    // A file that fails is left to its screen; the next one still comes.
    await idle();
    await idle();
    expect(order).toEqual([0, 1, 2]);
    // A fourth period finds index 3 equal to the length of 3, so the chain ends without starting
    // over.
    await idle();
    expect(pages.map((page) => page.preload.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('fetches nothing more once stopped', async () => {
    const { pages, order } = fakePages([true, true]);
    const stop = prefetchInBackground(Promise.resolve(), pages);
    await idle();
    // The timer for page 1 is already waiting here; stopping has to cancel it as well as prevent
    // later ones.
    stop();
    await idle();
    await idle();
    expect(order).toEqual([0]);
  });

  it('waits for an idle period where the platform has them, but not for ever', async () => {
    // Runs the callback at once, so the fetch happens without any timer being advanced.
    const requestIdle = jest.fn((run: () => void) => {
      run();
      return 1;
    });
    Object.assign(globalThis, { requestIdleCallback: requestIdle, cancelIdleCallback: jest.fn() });
    try {
      const { pages, order } = fakePages([true]);
      prefetchInBackground(Promise.resolve(), pages);
      // Lets the reaction to the resolved `first` run, which is where the idle callback is
      // requested.
      await act(async () => {});
      expect(order).toEqual([0]);
      expect(requestIdle).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 });
    } finally {
      // Removed even when an assertion fails, since a leftover global would turn later tests away
      // from the timer fallback.
      Reflect.deleteProperty(globalThis, 'requestIdleCallback');
      Reflect.deleteProperty(globalThis, 'cancelIdleCallback');
    }
  });
});
