import type {
  BackAction,
  ModalHearsBack,
  SubscribeSystemBack,
  SystemBackHandler,
  SystemBackHandlerCount,
} from './back_handler.types';

// The browser's back button stands in for Android's back action: one extra history entry (the
// guard) sits on top of the app's own, so that pressing back lands on the app's entry with a
// popstate event instead of leaving the page stack behind. The app then pops its top page (or
// refuses, on the sign-in page) and the guard is pushed again. When the app has nothing to pop,
// the browser goes on back, out of the app, as Android's back does on the bottom page.
//
// Browsers skip, on their back button, history entries that a page added before the person ever
// interacted with it; the guard is therefore pushed on the first interaction, and again on the
// next interaction after the app was left this way without the browser going anywhere.
//
// Escape asks the same handlers, as a keyboard's back: the dialog on top closes (or, the update
// dialog, stays), and without one the screen decides. Escape never leaves the page: when no
// handler takes it, nothing happens.

const GUARD_KEY = 'hiBackGuard';
const INTERACTIONS = ['pointerup', 'touchend', 'keydown', 'mousedown'] as const;

const handlers: SystemBackHandler[] = [];
let armed = false;
let installed = false;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

function arm(): void {
  if (armed || handlers.length === 0) return;
  if (!isGuard(window.history.state)) window.history.pushState({ [GUARD_KEY]: true }, '');
  armed = true;
}

function runHandlers(action: BackAction): boolean {
  // Like Android's BackHandler: the handler registered last is asked first.
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i](action)) return true;
  }
  return false;
}

/**
 * Escape alone, pressed once. A key held down repeats: it must not close screen after screen. An
 * input method that is composing (Chinese, for one) takes Escape to drop what it composed, and a
 * part of the page that handled Escape itself says so by preventing its default.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
  if (event.isComposing || event.keyCode === 229) return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  if (runHandlers('escape')) event.preventDefault();
}

function onPopState(event: PopStateEvent): void {
  if (isGuard(event.state)) {
    // Forward again onto the guard: the app's entry is beneath it once more.
    armed = true;
    return;
  }
  if (!armed || handlers.length === 0) return;
  armed = false;
  if (runHandlers('back')) arm();
  else window.history.back();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  // After the page's own handlers (bubbling), so that a part that handles Escape comes first.
  window.addEventListener('keydown', onKeyDown);
  for (const type of INTERACTIONS) window.addEventListener(type, arm, true);
  if (isGuard(window.history.state)) armed = true;
}

export const subscribeSystemBack: SubscribeSystemBack = (handler) => {
  install();
  handlers.push(handler);
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } })
    ?.userActivation;
  if (activation?.hasBeenActive) arm();
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index !== -1) handlers.splice(index, 1);
  };
};

export const systemBackHandlerCount: SystemBackHandlerCount = () => handlers.length;

export const modalHearsBack: ModalHearsBack = false;
