import { HiNetError } from '../http/core/hi_error';
import { hiLog } from '../http/core/hi_log';

import { showWarnToast } from './toast';

/**
 * Prints a caught error as its text form (an error of the `HiNetError` family as its kind's name),
 * with every secret masked: never the raw object, whose fields may hold a token.
 */
export function printError(error: unknown, prefix = ''): void {
  hiLog(prefix, error);
}

/**
 * Runs a screen action that talks to the server. A server error (the `HiNetError` family) is
 * printed after `logPrefix` and shown as the warning toast, and goes no further; any other failure
 * passes on. The guarded submit actions keep the default prefix; sign-in and sign-out print the
 * error alone.
 */
export async function tryCatch(
  action: () => Promise<unknown>,
  logPrefix = '----------------',
): Promise<void> {
  try {
    await action();
  } catch (e) {
    if (!(e instanceof HiNetError)) throw e;
    printError(e, logPrefix);
    showWarnToast(e.message);
  }
}
