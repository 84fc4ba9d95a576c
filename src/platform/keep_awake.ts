import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// The screen kept on while a screen needs it: the camera looking for a code, which the person
// watches without touching it, while the system would dim and lock the screen. One module serves
// phones and the browser, where it asks for the page's wake lock; a browser that lacks one, or
// refuses it, lets the screen sleep as before, and nothing is reported.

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
