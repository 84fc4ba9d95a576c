import { HiNetError, printError } from '../http/core/hi_error';

import { showWarnToast } from './toast';

export { printError } from '../http/core/hi_error';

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
