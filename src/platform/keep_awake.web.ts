// The screen kept on in the browser while a screen needs it (the camera looking for a code): the
// page's screen wake lock. A browser lets go of that lock whenever the page is hidden (another
// tab, the phone's screen switched off, the app switcher), and never gives it back by itself: so
// while a hold is on, the lock is asked for again each time the page is shown. A browser that
// lacks the lock, or refuses it, lets the screen sleep as before, and nothing is reported.

/** The part of the browser's wake lock that is used here. */
interface WakeLockSentinel {
  /** Set once the browser or the page has let go of the lock (the page was hidden). */
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLock {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

/** How many holds are on: one lock serves them all. */
let holds = 0;
/** The lock granted for the holds; the browser may have released it since. */
let granted: WakeLockSentinel | null = null;

function wakeLock(): WakeLock | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as { wakeLock?: WakeLock }).wakeLock;
}

function holding(): boolean {
  return granted !== null && !granted.released;
}

function letGo(sentinel: WakeLockSentinel): void {
  // Letting go of a lock already released does nothing; a refusal changes nothing either.
  Promise.resolve()
    .then(() => sentinel.release())
    .catch(() => {});
}

/**
 * Asks for the lock unless one is held (a hidden page would be refused: it asks once shown). A
 * grant that comes when nobody holds on any more, or when another grant came first, is let go.
 */
function ask(): void {
  const api = wakeLock();
  if (api === undefined || document.visibilityState === 'hidden' || holding()) return;
  Promise.resolve()
    .then(() => api.request('screen'))
    .then(
      (sentinel) => {
        if (holds === 0 || holding()) letGo(sentinel);
        else granted = sentinel;
      },
      () => {},
    );
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible' && holds > 0) ask();
}

/** Keeps the screen on until the answer is called (once; later calls do nothing). */
export function keepScreenAwake(): () => void {
  holds += 1;
  if (holds === 1) document.addEventListener('visibilitychange', onVisibilityChange);
  ask();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds -= 1;
    if (holds > 0) return;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    if (granted !== null) letGo(granted);
    granted = null;
  };
}
