import type { HoldDialogFocus } from './dialog_focus.types';

// The keyboard in a dialog, as a browser user expects of one: the focus moves into it when it
// opens, Tab and Shift+Tab go round its own controls only, and when it closes the focus goes back
// to where it was.
//
// react-native-web's modal does part of this, only once its opening animation has ended: it then
// focuses the first element that takes the focus (the see-through backdrop that a tap beside the
// card closes, a button the size of the screen) and cycles Tab through everything focusable,
// that backdrop too. Here the dialog's own holder takes the focus at once (it draws no ring: the
// dialog itself shows where the person is), and Tab steps only through the controls that a Tab
// reaches on a page, which the backdrops are not. Giving the focus back is left to the modal: it
// notes the focused element as it opens and returns to it once it has gone, after the closing
// animation, when its trap lets go (moving it earlier, the trap would take it back).

/** The holders of the dialogs now open, the one on top last: Tab belongs to that one. */
const holds: HTMLElement[] = [];

/** The controls that a Tab stops at, in page order: visible, enabled, not taken out of it. */
function tabStops(root: HTMLElement): HTMLElement[] {
  const candidates = root.querySelectorAll<HTMLElement>(
    '[tabindex], a[href], button, input, select, textarea',
  );
  return Array.from(candidates).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const root = holds[holds.length - 1];
  if (event.key !== 'Tab' || root === undefined || event.defaultPrevented) return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  const stops = tabStops(root);
  if (stops.length === 0) {
    root.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const last = stops.length - 1;
  const next = event.shiftKey ? (at <= 0 ? last : at - 1) : at === -1 || at === last ? 0 : at + 1;
  stops[next].focus();
}

export const holdDialogFocus: HoldDialogFocus = (content) => {
  if (typeof HTMLElement === 'undefined' || !(content instanceof HTMLElement)) return () => {};
  if (holds.length === 0) document.addEventListener('keydown', onKeyDown, true);
  holds.push(content);
  if (!content.contains(document.activeElement)) content.focus({ preventScroll: true });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = holds.lastIndexOf(content);
    if (index !== -1) holds.splice(index, 1);
    if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
};
