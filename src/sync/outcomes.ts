// What a request of the outbox came back with, in the terms of the outbox: the error family's
// kinds and statuses, and the answers' "resp_code", told in the words the app shows today.
import { DATA_ERROR_MESSAGE, HiNetError, mayHaveActed, NeedLogin } from '../http/core/hi_error';
import { userMessage } from '../util/exception_util';
import { isNotEmpty } from '../util/string_util';

import type { Outcome } from './outbox_model';

/** A refusal ("resp_code" not 0) with its "resp_msg", or `withoutReason` when it gives none. */
export function refusal(
  message: string | null | undefined,
  withoutReason = DATA_ERROR_MESSAGE,
): Outcome {
  return { kind: 'refused', message: isNotEmpty(message) ? (message ?? '') : withoutReason };
}

/**
 * A failed request: 401 ends the sign-in; what may have reached the server (no answer, a time-out,
 * an answer cut off, a 5xx) is unanswered; another status is rejected, and anything that is no
 * failure of the road (an answer that is not the record it should be) is unreadable.
 */
export function outcomeOfError(error: unknown): Outcome {
  if (error instanceof NeedLogin) return { kind: 'login' };
  if (error instanceof HiNetError) {
    if (mayHaveActed(error)) {
      if (error.kind === 'status') return { kind: 'unanswered', why: 'server' };
      return { kind: 'unanswered', why: error.kind };
    }
    return { kind: 'rejected', message: userMessage(error) ?? error.message };
  }
  return { kind: 'unreadable', message: userMessage(error) ?? DATA_ERROR_MESSAGE };
}

/** The answer of an entry, a delivery or an upload, by its "resp_code". */
export function outcomeOfAnswer(
  answer: { resp_code?: number; resp_msg?: string; data?: unknown },
  withoutReason?: string,
): Outcome {
  if (answer.resp_code !== 0) return refusal(answer.resp_msg, withoutReason);
  return {
    kind: 'accepted',
    address: typeof answer.data === 'string' ? answer.data : undefined,
  };
}
