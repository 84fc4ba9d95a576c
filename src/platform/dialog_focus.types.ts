/**
 * Takes the keyboard focus into a dialog that has just opened (`content`, the element that holds
 * all of it) and keeps Tab among the dialog's controls while it shows. Answers the release, called
 * as the dialog closes; the focus then goes back to where it was when the dialog opened.
 */
export type HoldDialogFocus = (content: unknown) => () => void;
