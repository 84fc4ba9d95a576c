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
