import { hiLog } from './hi_log';

/**
 * What the road of a call saw when it failed: no answer at all (refused, reset, unreachable, or
 * the connection lost while the answer came: a browser cannot tell these apart, and the request
 * may have reached the server), no answer within the time-out, an answer with a status other than
 * success, or an answer larger than the app reads.
 */
export type FailureKind = 'no_answer' | 'timeout' | 'status' | 'too_large';

export interface HiNetErrorOptions {
  cause?: unknown;
  /** What was seen; an error made without one is an answer's status. */
  kind?: FailureKind;
  /** The HTTP status of the answer, for the kind 'status'. */
  status?: number;
}

/**
 * The error family of every server call. Screens catch only these, print them and show `message`
 * (as the warning toast); `data` carries the answer body (raised by the dispatcher) or the
 * transport's `HiNetResponse` (raised by the transport adapter). `message` is made from the body
 * with its secrets masked; `data` stays raw and is not enumerable.
 */
export class HiNetError extends Error {
  // Set explicitly: the log shows the kind's name, and minified bundles may rename classes.
  override name = 'HiNetError';
  // Kept off the error's own properties: the body may hold secrets (a sign-out answer echoes the
  // token), and a printed or serialised error must not carry them along.
  readonly #data: unknown;
  /**
   * Set once the person has been told about this error by other means (the expiry hook's "登录已过期"
   * toast): the screen that made the call then shows nothing more.
   */
  alreadyShown = false;
  /** What the transport and the dispatcher saw; callers decide by it, never by the message. */
  readonly kind: FailureKind;
  /** The HTTP status of the answer, when there was one. */
  readonly status: number | undefined;

  constructor(message: string, data?: unknown, options?: HiNetErrorOptions) {
    super(message);
    this.#data = data;
    this.kind = options?.kind ?? 'status';
    this.status = options?.status;
    // Set by hand: not every JavaScript engine the app runs on takes the `cause` option.
    if (options && 'cause' in options) this.cause = options.cause;
  }

  get data(): unknown {
    return this.#data;
  }

  /** The kinds have no text of their own: a log line shows the kind's name, never the message. */
  override toString(): string {
    return this.name;
  }
}

/** Status 401: the server says the person is not signed in (or no longer). */
export class NeedLogin extends HiNetError {
  override name = 'NeedLogin';
}

/** Status 403: signed in, but not allowed. */
export class NeedAuth extends HiNetError {
  override name = 'NeedAuth';
}

/**
 * Whether the server may have done what the failed call asked: true when no whole answer came
 * (no answer, a time-out, an answer cut off by the size limit) and for a 5xx, which a server may
 * send after its write; false for a 4xx (401, 403 and the others), which refuses the request as
 * it stands. An answer of another status (a 2xx other than 200, a 3xx) counts as acted upon: only
 * a refusal proves that nothing was done. Anything outside the family is not a call's failure.
 */
export function mayHaveActed(error: unknown): boolean {
  if (!(error instanceof HiNetError)) return false;
  if (error.kind !== 'status') return true;
  const { status } = error;
  return status === undefined || status < 400 || status >= 500;
}

/** What a call with no answer at all (no connection, TLS failure) tells the person. */
export const NO_ANSWER_MESSAGE = '网络连接失败，请检查网络';

/** What a call tells the person when the server took longer than the time-out to answer. */
export const TIMEOUT_MESSAGE = '请求超时，请稍后重试';

/**
 * What the person is told when an answer cannot be used: not the record it should be, a body too
 * large to read, or any other failure of a screen action outside the network's own.
 */
export const DATA_ERROR_MESSAGE = '数据异常，请稍后重试';

/**
 * Prints a caught error as its text form (an error of this family as its kind's name), with every
 * secret masked: never the raw object, whose fields may hold a token.
 */
export function printError(error: unknown, prefix = ''): void {
  hiLog(prefix, error);
}
