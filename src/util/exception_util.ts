import {
  DATA_ERROR_MESSAGE,
  HiNetError,
  NO_ANSWER_MESSAGE,
  printError,
  TIMEOUT_MESSAGE,
} from '../http/core/hi_error';
import { NotAPictureError, UnreadablePictureError } from '../platform/picture_errors';
import { StorageFullError } from '../platform/storage_full';
import { showToast } from '../platform/toast';

import { isNotEmpty } from './string_util';
import { showWarnToast } from './toast';

export { printError } from '../http/core/hi_error';

/** A picked file that is not a picture by its type. */
export const NOT_A_PICTURE = '请选择图片文件';
/** A picked file that says it is a picture but cannot be decoded. */
export const UNREADABLE_PICTURE = '无法读取该图片';
/** The device had no room to keep what the person gave (a picture, a queued entry). */
export const STORAGE_FULL = '存储空间不足，无法保存';

/**
 * The words the person sees for a caught failure, or null when they have been told already (an
 * expired sign-in is told once, by the expiry hook). A call of the `HiNetError` family says what
 * the road saw: no answer, a time-out, an answer too large to read; an answer with an error
 * status says the server's own message. A picked file that cannot go up says what is wrong with
 * it; a device with no room left says so; anything else (an answer that is not the record it
 * should be, a failure of the action itself) is "数据异常，请稍后重试", so that nothing ends
 * without a word.
 */
export function userMessage(error: unknown): string | null {
  if (error instanceof HiNetError) {
    if (error.alreadyShown) return null;
    switch (error.kind) {
      case 'no_answer':
        return NO_ANSWER_MESSAGE;
      case 'timeout':
        return TIMEOUT_MESSAGE;
      case 'too_large':
        return DATA_ERROR_MESSAGE;
      case 'status':
        // An error status with an empty body has no words of its own: a blank red toast
        // would tell the person nothing.
        return error.message.trim() === '' ? DATA_ERROR_MESSAGE : error.message;
    }
  }
  if (error instanceof NotAPictureError) return NOT_A_PICTURE;
  if (error instanceof UnreadablePictureError) return UNREADABLE_PICTURE;
  if (error instanceof StorageFullError) return STORAGE_FULL;
  return DATA_ERROR_MESSAGE;
}

/** Shows a caught failure's words as the warning toast, unless the person has been told. */
export function showFailure(error: unknown): void {
  const message = userMessage(error);
  if (message !== null) showWarnToast(message);
}

/**
 * Shows the "resp_msg" of an answer, when it holds a text: a refusal's reason, or what the server
 * says of a success. `warn` draws it as the warning toast (a refusal the person must act on),
 * otherwise as the plain toast. An answer read as it came (the sign-in's) may hold anything
 * there; only a text that is not empty is a message. Answers whether anything was shown.
 */
export function showRespMsg(answer: { resp_msg?: unknown }, { warn }: { warn: boolean }): boolean {
  const message = answer.resp_msg;
  if (typeof message !== 'string' || !isNotEmpty(message)) return false;
  if (warn) showWarnToast(message);
  else showToast(message);
  return true;
}

/**
 * Runs a screen action that talks to the server; it never fails. A failure is printed after
 * `logPrefix` and shown as the warning toast in the words of `userMessage`. The guarded submit
 * actions keep the default prefix; sign-in and sign-out print the error alone.
 */
export async function tryCatch(
  action: () => Promise<unknown>,
  logPrefix = '----------------',
): Promise<void> {
  try {
    await action();
  } catch (e) {
    printError(e, logPrefix);
    showFailure(e);
  }
}
