/**
 * What asks to go back: the platform's back action (Android's, the browser's back button), or
 * Escape on a keyboard (in the browser). A dialog closes on either; a screen may tell them apart.
 */
export type BackAction = 'back' | 'escape';

/** Answers whether the app handled the back action; if not, the platform goes on (leaves the app). */
export type SystemBackHandler = (action: BackAction) => boolean;

/** Registers the handler of the system back action; the returned function removes it. */
export type SubscribeSystemBack = (handler: SystemBackHandler) => () => void;

/** The handlers now registered (the browser journeys count them for leaks). */
export type SystemBackHandlerCount = () => number;

/**
 * Whether an open modal hears the back action itself, through its `onRequestClose` (Android's back
 * does not reach the app's handlers while one shows). In the browser the handlers hear Escape and
 * the back button alike, and the modal must not answer Escape a second time.
 */
export type ModalHearsBack = boolean;
