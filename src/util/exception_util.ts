import { HiNetError } from '../http/core/hi_error';
import { hiLog } from '../http/core/hi_log';

import { showWarnToast } from './toast';

/**
 * Runs a screen action that talks to the server. A server error (the `HiNetError` family) is
 * printed and shown as the warning toast, and goes no further; any other failure passes on.
 */
export async function tryCatch(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (e) {
    if (!(e instanceof HiNetError)) throw e;
    hiLog('----------------', e);
    showWarnToast(e.message);
  }
}
