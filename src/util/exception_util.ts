import { DATA_ERROR_MESSAGE, HiNetError, printError } from '../http/core/hi_error';

import { showWarnToast } from './toast';

export { printError } from '../http/core/hi_error';

/**
 * Runs a screen action that talks to the server; it never fails. A failure is printed after
 * `logPrefix` and shown as the warning toast: a server error (the `HiNetError` family) with its
 * message, unless the person has already been told (an expired sign-in); anything else (an answer
 * that is not the record it should be, a failure of the action itself) as "数据异常，请稍后重试",
 * so that no action ends without a word. The guarded submit actions keep the default prefix;
 * sign-in and sign-out print the error alone.
 */
export async function tryCatch(
  action: () => Promise<unknown>,
  logPrefix = '----------------',
): Promise<void> {
  try {
    await action();
  } catch (e) {
    printError(e, logPrefix);
    if (!(e instanceof HiNetError)) showWarnToast(DATA_ERROR_MESSAGE);
    else if (!e.alreadyShown) showWarnToast(e.message);
  }
}
