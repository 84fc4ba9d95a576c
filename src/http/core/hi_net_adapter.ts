import { isJsonObject } from '../../model/base_model';
import type { BaseRequest } from '../request/base_request';

import { maskValue } from './hi_log';
import { textForm } from './text_form';

/** What the transport delivers for one call; both fields are absent when there was no answer. */
export class HiNetResponse<T = unknown> {
  constructor(
    readonly data?: T,
    readonly statusCode?: number,
  ) {}

  /** For logging only: the JSON encoding of an object answer, else the answer's text form. */
  toString(): string {
    const data = maskValue(this.data);
    return isJsonObject(data) ? JSON.stringify(data) : textForm(data);
  }
}

/** What one call asks of its exchange, beside what its request says. */
export interface ExchangeOptions {
  /**
   * A call that has not fully answered after this long ends as a time-out (an upload's time
   * counts from its last progress); the setting's time when absent.
   */
  timeoutMs?: number;
  /**
   * Headers of this call, sent beside the request's own; one named here replaces the request's
   * header of the same name (in any case of letters).
   */
  headers?: Readonly<Record<string, string>>;
}

/** A transport: turns one request into one exchange. */
export abstract class HiNetAdapter {
  abstract send<T = unknown>(
    request: BaseRequest,
    options?: ExchangeOptions,
  ): Promise<HiNetResponse<T>>;
}

/** Makes the transport of one call: the dispatcher asks it for a new one for every call. */
export type AdapterFactory = () => HiNetAdapter;
