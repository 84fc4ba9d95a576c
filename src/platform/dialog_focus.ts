import type { HoldDialogFocus } from './dialog_focus.types';

// Phones have no Tab key to keep inside a dialog: a screen reader stays in it through the card's
// accessibilityViewIsModal, and the platform's modal takes the focus itself.
export const holdDialogFocus: HoldDialogFocus = () => () => {};
