/**
 * Keeps a picture that has not gone up yet where it outlives the app (a phone's document folder),
 * answering the address to show and upload it from from now on.
 */
export type KeepDraftFile = (uri: string, name: string) => Promise<string>;

/** Whether a kept picture can still be read (a browser's blob: address dies with its page). */
export type DraftFileExists = (uri: string) => Promise<boolean>;

/** Lets go of a kept picture; an address that was never kept is left alone. */
export type ForgetDraftFile = (uri: string) => void;
