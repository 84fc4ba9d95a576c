import { isJsonObject } from '../../model/base_model';
import { LoadingOverlay } from '../../platform/loading_overlay';
import type { BaseRequest } from '../request/base_request';

import { HiNetError, NeedAuth, NeedLogin, NO_ANSWER_MESSAGE } from './hi_error';
import { hiLog, hiLogAtMomentEnd, maskedTextForm } from './hi_log';
import { type AdapterFactory, type ExchangeOptions, HiNetResponse } from './hi_net_adapter';
import { HttpAdapter } from './http_adapter';

/**
 * The message made from an answer body. Messages are shown in the warning toast and printed, so
 * the secrets an answer may echo (a sign-out answer repeats "access_token") are masked here; the
 * error's `data` keeps the raw body for the code that reads it.
 */
function shownText(data: unknown): string {
  return maskedTextForm(data);
}

/** Sees every error `fire` raises, with the request that failed. */
export type HiNetErrorListener = (error: HiNetError, request: BaseRequest) => void;

/** How one call goes: with or without the overlay, and its own time-out and headers. */
export interface FireOptions extends ExchangeOptions {
  /**
   * Whether the loading overlay stands over the screen while the call runs (the default). A call
   * that the person should not wait for (a list reloading behind its own face, a photo going up
   * on its tile) runs without it, with the same log lines and the same error listener.
   */
  overlay?: boolean;
}

/** The single road of every server call: overlay, transport, logging, and the error family. */
export class HiNet {
  private static instance: HiNet | null = null;

  /** Sees every error `fire` raises, just before it is raised (the expiry hook of sign-in). */
  errorListener?: HiNetErrorListener;

  /**
   * Makes the transport of each call, a new one every time. The tests put a stand-in here to
   * play a server's answers; nothing else changes it.
   */
  adapterFactory: AdapterFactory = () => new HttpAdapter();

  /**
   * Names the screen that a call is made for: the one on top when it starts. The route owner sets
   * it, and releases a screen's hold on the overlay when the screen closes (`releaseOverlayOf`).
   */
  overlayOwner: () => unknown = () => undefined;

  // Calls under way that show the overlay, each with the screen it was made for: the overlay stays
  // up until the last of them has finished, so that a submit still under way cannot be tapped
  // again once an overlapping call has ended.
  private readonly overlayHolds = new Set<{ owner: unknown }>();

  private constructor() {}

  static getInstance(): HiNet {
    if (!HiNet.instance) HiNet.instance = new HiNet();
    return HiNet.instance;
  }

  /**
   * Sends the request; completes with the answer data of a status-200 answer, and otherwise
   * raises `NeedLogin` (401), `NeedAuth` (403) or `HiNetError` after the listener has seen it.
   */
  async fire<T = unknown>(
    request: BaseRequest,
    { overlay = true, ...exchange }: FireOptions = {},
  ): Promise<T> {
    const hold = overlay ? this.holdOverlay() : undefined;

    let answer: HiNetResponse | undefined;
    let caught: unknown;
    try {
      try {
        answer = await this.send(request, exchange);
      } catch (e) {
        caught = e;
        if (e instanceof HiNetError) {
          answer = e.data instanceof HiNetResponse ? e.data : undefined;
          this.printLog(e.message);
        } else {
          this.printLog(e);
        }
      }
      if (answer === undefined || answer.statusCode === undefined) {
        // The underlying failure says more than the error kind (which is all a HiNetError shows).
        const cause = caught instanceof HiNetError ? (caught.cause ?? caught) : caught;
        this.printLog(cause);
      }
      // The answer's line, often the longest, is printed once the answer has been handled.
      hiLogAtMomentEnd('hi_net:', answer?.data);
    } finally {
      // Released whatever happened, before the error listener or the caller sees the outcome.
      if (hold) this.releaseOverlay(hold);
    }
    const noAnswer = answer === undefined || answer.statusCode === undefined;
    const data = answer?.data;
    const status = answer?.statusCode;

    if (status === 200) return data as T;

    let error: HiNetError;
    if (status === 401) {
      const message = isJsonObject(data) ? data.resp_msg : undefined;
      // A server message that is not text cannot be shown; the person still has to sign in.
      error = new NeedLogin(typeof message === 'string' ? message : '请先登录', undefined, {
        status,
      });
    } else if (status === 403) {
      error = new NeedAuth(shownText(data), data, { status });
    } else if (noAnswer) {
      // "null" would tell the person nothing: the transport says what failed (no connection, a
      // time-out, an answer too large to read); any other failure is told as the network's. A
      // failure without an answer is never a status, whatever a transport called it.
      error =
        caught instanceof HiNetError
          ? new HiNetError(caught.message, undefined, {
              cause: caught,
              kind: caught.kind === 'status' ? 'no_answer' : caught.kind,
            })
          : new HiNetError(NO_ANSWER_MESSAGE, undefined, { cause: caught, kind: 'no_answer' });
    } else {
      error = new HiNetError(shownText(data), data, { status });
    }
    this.notify(error, request);
    throw error;
  }

  /** One exchange through a new transport adapter. */
  send<T = unknown>(request: BaseRequest, options?: ExchangeOptions): Promise<HiNetResponse<T>> {
    return this.adapterFactory().send<T>(request, options);
  }

  /** "hi_net:" and the text form of the value, secrets masked. */
  printLog(value: unknown): void {
    hiLog('hi_net:', value);
  }

  /**
   * The screen `owner` has closed: its calls no longer hold the overlay. They still run to their
   * end, and their answers are still handled, but the screen now on top is free to use.
   */
  releaseOverlayOf(owner: unknown): void {
    for (const hold of this.overlayHolds) if (hold.owner === owner) this.overlayHolds.delete(hold);
    this.updateOverlay();
  }

  private holdOverlay(): { owner: unknown } {
    const hold = { owner: this.overlayOwner() };
    this.overlayHolds.add(hold);
    this.updateOverlay();
    return hold;
  }

  private releaseOverlay(hold: { owner: unknown }): void {
    this.overlayHolds.delete(hold);
    this.updateOverlay();
  }

  private updateOverlay(): void {
    const wanted = this.overlayHolds.size > 0;
    if (wanted && !LoadingOverlay.isShowing()) LoadingOverlay.show();
    if (!wanted && LoadingOverlay.isShowing()) LoadingOverlay.dismiss();
  }

  private notify(error: HiNetError, request: BaseRequest): void {
    if (!this.errorListener) return;
    try {
      this.errorListener(error, request);
    } catch (e) {
      // The caller must still get the error it is owed, not the listener's failure.
      this.printLog(e);
    }
  }
}
