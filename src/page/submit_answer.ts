// What the answer to a certificate screen's submit ("确定", "确定交付") means for the list beneath
// it: any answer of the server may have changed what the list shows. A delivery refused with
// "该合格证已交付" says that the certificate is no longer deliverable, and the list that still
// offers "交付" for it is out of date as surely as after a success.
import { HiNetError } from '../http/core/hi_error';
import { JsonTypeError } from '../model/base_model';
import { HiNavigator, type RouteStatus } from '../navigator/hi_navigator';

/**
 * Whether a failed submit still had the server's answer: an error status (a 4xx refusal, a 5xx,
 * 401 and 403 included), or an answer that is not the record it should be (it came, and was read).
 * A failure without an answer (none came, none within the time-out, or one too large to be read:
 * the server may have acted, but the app heard nothing of it) tells nothing about the list, nor
 * does a failure of the app's own.
 */
export function hadAnswer(error: unknown): boolean {
  if (error instanceof HiNetError) return error.kind === 'status';
  return error instanceof JsonTypeError;
}

/**
 * Runs `send` and marks the screens of `list` stale once the server has answered, whatever it
 * answered (acceptance, refusal, an error status); then hands on the answer or the failure.
 */
export async function sendMarkingStale<T>(list: RouteStatus, send: () => Promise<T>): Promise<T> {
  let answer: T;
  try {
    answer = await send();
  } catch (error) {
    if (hadAnswer(error)) HiNavigator.getInstance().markStale(list);
    throw error;
  }
  HiNavigator.getInstance().markStale(list);
  return answer;
}
