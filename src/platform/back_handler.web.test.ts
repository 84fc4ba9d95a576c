/** @jest-environment jsdom */
/* eslint-disable @typescript-eslint/no-require-imports -- jest loads these modules afresh or mocked */
// The browser's back button routed into the app's own back action, on jsdom's session history.

import type * as BackHandlerWeb from './back_handler.web';

// jsdom delivers the history traversal (popstate) from a timer of its own: it needs real ones.
jest.useRealTimers();

function isGuard(state: unknown): boolean {
  return (state as { hiBackGuard?: boolean } | null)?.hiBackGuard === true;
}

/** Presses the browser's back button and waits until the app has seen it. */
async function pressBack(): Promise<void> {
  const seen = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await seen;
}

function interact(): void {
  window.dispatchEvent(new Event('pointerup'));
}

describe('browser back button', () => {
  let subscribeSystemBack: typeof BackHandlerWeb.subscribeSystemBack;

  beforeEach(() => {
    jest.isolateModules(() => {
      ({ subscribeSystemBack } = require('./back_handler.web'));
    });
  });

  it('goes through the app: handled presses keep the person in the app, an unhandled one leaves', async () => {
    const answers = [true, true, false];
    const handler = jest.fn(() => answers.shift() ?? false);
    const startLength = window.history.length;
    const unsubscribe = subscribeSystemBack(handler);

    // Nothing is added to the history before the person has touched the page: browsers skip
    // such entries on their back button.
    expect(window.history.length).toBe(startLength);
    interact();
    expect(isGuard(window.history.state)).toBe(true);
    const armedLength = window.history.length;
    expect(armedLength).toBe(startLength + 1);

    // A page popped (or the sign-in page refused): the guard is back on top.
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(isGuard(window.history.state)).toBe(true);
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(isGuard(window.history.state)).toBe(true);
    expect(window.history.length).toBe(armedLength);

    // Nothing left to pop: the browser is sent on back, out of the app.
    const back = jest.spyOn(window.history, 'back');
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(3);
    expect(back).toHaveBeenCalledTimes(2);
    expect(isGuard(window.history.state)).toBe(false);
    back.mockRestore();

    // Still here (there was nowhere to go back to): the next touch arms the guard again.
    interact();
    expect(isGuard(window.history.state)).toBe(true);
    unsubscribe();
  });

  it('stops asking a handler once it is removed', async () => {
    const first = jest.fn(() => true);
    const unsubscribe = subscribeSystemBack(first);
    const second = jest.fn(() => false);
    subscribeSystemBack(second);
    interact();

    await pressBack();
    // The newest handler is asked first; the older one still takes the press.
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);

    unsubscribe();
    interact();
    await pressBack();
    expect(second).toHaveBeenCalledTimes(2);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('Escape', () => {
  let subscribeSystemBack: typeof BackHandlerWeb.subscribeSystemBack;

  beforeEach(() => {
    jest.isolateModules(() => {
      ({ subscribeSystemBack } = require('./back_handler.web'));
    });
  });

  /** Presses a key on the page; answers whether the app took it (prevented its default). */
  function press(init: KeyboardEventInit): boolean {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('asks the handlers as a back action of its own, last first, and leaves the history alone', () => {
    const older = jest.fn(() => true);
    const newer = jest.fn(() => false);
    const unsubscribeOlder = subscribeSystemBack(older);
    const unsubscribeNewer = subscribeSystemBack(newer);
    interact();
    const length = window.history.length;
    const back = jest.spyOn(window.history, 'back');

    expect(press({ key: 'Escape' })).toBe(true);
    expect(newer).toHaveBeenCalledWith('escape');
    expect(older).toHaveBeenCalledWith('escape');

    // Nobody takes it: nothing happens, and the page is not left as the back button would.
    older.mockReturnValue(false);
    expect(press({ key: 'Escape' })).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(window.history.length).toBe(length);
    back.mockRestore();
    unsubscribeNewer();
    unsubscribeOlder();
  });

  it.each<[string, KeyboardEventInit]>([
    ['a key held down', { key: 'Escape', repeat: true }],
    ['an input method composing', { key: 'Escape', isComposing: true }],
    ['an input method composing (keyCode 229)', { key: 'Escape', keyCode: 229 }],
    ['with a modifier', { key: 'Escape', shiftKey: true }],
    ['another key', { key: 'Enter' }],
  ])('goes by %s', (_case, init) => {
    const handler = jest.fn(() => true);
    const unsubscribe = subscribeSystemBack(handler);
    expect(press(init)).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('goes by when a part of the page has handled it already', () => {
    const handler = jest.fn(() => true);
    const unsubscribe = subscribeSystemBack(handler);
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.addEventListener('keydown', (event) => event.preventDefault());
    field.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    expect(handler).not.toHaveBeenCalled();
    field.remove();
    unsubscribe();
  });
});
