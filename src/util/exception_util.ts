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
 * printed and shown as the warning toast, and goes no further; any other failure passes on.
 */
export async function tryCatch(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (e) {
    if (!(e instanceof HiNetError)) throw e;
    printError(e, '----------------');
    showWarnToast(e.message);
  }
}
