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

/** A transport: turns one request into one exchange. */
export abstract class HiNetAdapter {
  abstract send<T = unknown>(request: BaseRequest): Promise<HiNetResponse<T>>;
}
