import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// The screen kept on while a screen needs it: the camera looking for a code, which the person
// watches without touching it, while the system would dim and lock the screen. The browser has
// its own (keep_awake.web.ts): its wake lock is lost whenever the page is hidden.

let holds = 0;

/** Keeps the screen on until the answer is called (once; later calls do nothing). */
export function keepScreenAwake(): () => void {
  holds += 1;
  // A tag of its own for each hold: releasing one leaves the others alone.
  const tag = `hi-keep-awake-${holds}`;
  const granted = activateKeepAwakeAsync(tag).then(
    () => true,
    () => false,
  );
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    // Let go once it is held: released before the grant, it would find nothing to let go of.
    void granted.then((on) => (on ? deactivateKeepAwake(tag) : undefined)).catch(() => {});
  };
}
