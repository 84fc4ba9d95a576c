// Pictures kept on the device until they have gone up: a draft's photos that are not up yet, and
// an outbox entry's. One facility for both, since queuing an entry hands its draft's pictures to
// the outbox as they are. The address a kept picture is known by is stable across restarts (and,
// in the browser, across reloads of the page), and may be given to the upload as it is.

/**
 * Keeps a copy of the picture at `uri` (a picker's or a manipulator's file, a browser's blob:
 * address) and answers the address it is kept at. Fails with `StorageFullError` when the device
 * has no room for it.
 */
export type KeepPicture = (uri: string, name: string) => Promise<string>;

/** Whether the picture at a kept address (or any other local address) can still be read. */
export type KeptPictureExists = (kept: string) => Promise<boolean>;

/** Lets go of a kept picture; an address that was never kept is left alone. */
export type ForgetPicture = (kept: string) => void;

/** Whether an address is one of a kept picture. */
export type IsKeptPicture = (uri: string) => boolean;

/**
 * The address a picture view can draw a kept picture from, made on demand (in the browser an
 * object URL of the stored picture; on phones the kept file itself); '' once it is gone. Any
 * other address is answered as it is.
 */
export type ShownAddress = (uri: string) => Promise<string>;

/** The same, at once, when it is known without waiting; undefined when it must be made. */
export type ShownAddressNow = (uri: string) => string | undefined;
