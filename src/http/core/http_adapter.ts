import { config } from '../../config';
import { sendMultipart, type LocalFile } from '../../platform/upload_file';
import type { BaseRequest } from '../request/base_request';

import { FilePart } from './file_part';
import { HiNetError, NO_ANSWER_MESSAGE } from './hi_error';
import { HiNetAdapter, HiNetResponse } from './hi_net_adapter';
import { HttpMethod, ResponseType } from './http_method';
import { textForm } from './text_form';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** application/json, text/json and the structured "+json" types, with any parameters. */
function isJsonType(contentType: string | null): boolean {
  return (
    contentType !== null &&
    /^\s*(application|text)\/([\w.!#$&^-]+\+)?json\s*(;|$)/i.test(contentType)
  );
}

/** The parameters as one JSON object, members in the order they were added. */
function jsonBody(params: Map<string, unknown>): string {
  const members = Array.from(
    params,
    ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`,
  );
  return `{${members.join(',')}}`;
}

/** The form's parts in the order they were added: text fields and file parts. */
function formParts(params: Map<string, unknown>): [string, string | LocalFile][] {
  return Array.from(params, ([key, value]) => [
    key,
    value instanceof FilePart
      ? { uri: value.uri, name: value.fileName, type: value.contentType }
      : textForm(value),
  ]);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()),
  );
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

/**
 * The transport over the platform's fetch, and for multipart bodies over the platform's upload,
 * which reports its progress: one exchange per call, nothing kept between calls.
 */
export class HttpAdapter extends HiNetAdapter {
  /**
   * @param timeoutMs a call that has not fully answered after this long ends with no answer; an
   * upload's limit counts from its last progress.
   */
  constructor(private readonly timeoutMs: number = config.requestTimeoutMs) {
    super();
  }

  async send<T = unknown>(request: BaseRequest): Promise<HiNetResponse<T>> {
    const responseType = request.responseType();
    const method = request.httpMethod();
    // `url` writes the boarding pass into the header map, so the headers are read after it.
    const url = request.url();
    let headers = { ...request.header };
    const multipart =
      request.useFormData() && (method === HttpMethod.POST || method === HttpMethod.PUT);
    let body: string | undefined;
    if (multipart) {
      // The runtime writes "multipart/form-data; boundary=..." itself; a content type set here
      // would lack the boundary and the server could not split the parts.
      headers = withoutHeader(headers, 'Content-Type');
    } else if (method !== HttpMethod.GET) {
      body = jsonBody(request.params);
      if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = JSON_CONTENT_TYPE;
    }

    const deadline = new Deadline(this.timeoutMs, request.signal);
    let status: number;
    let data: unknown;
    try {
      if (multipart) {
        const answer = await sendMultipart({
          url,
          method: method === HttpMethod.PUT ? 'PUT' : 'POST',
          headers,
          parts: formParts(request.params),
          onProgress: (sent, total) => {
            // A body that keeps going out is a call that lives: its time limit starts again.
            deadline.extend();
            request.uploadProgress?.(sent, total);
          },
          signal: deadline.signal,
        });
        status = answer.status;
        data = decodeText(answer.text, answer.contentType);
      } else {
        const response = await fetch(url, { method, headers, body, signal: deadline.signal });
        status = response.status;
        // A refused bytes request (the captcha) answers with a message, not a picture: it is read
        // like any other answer, so that its "resp_msg" and its text can be found and shown.
        data =
          responseType === ResponseType.bytes && isSuccess(status)
            ? new Uint8Array(await response.arrayBuffer())
            : decodeText(await response.text(), response.headers.get('content-type'));
      }
    } catch (e) {
      // No connection, TLS failure, time-out, the call was ended, the picture could not be read,
      // or the answer broke off: there is no answer.
      throw new HiNetError(NO_ANSWER_MESSAGE, undefined, { cause: deadline.reason ?? e });
    } finally {
      deadline.clear();
    }

    const res = this.buildRes<T>(data as T, status);
    if (!isSuccess(status)) {
      throw new HiNetError(`Http status error [${status}]`, res);
    }
    return res;
  }

  buildRes<T>(data?: T, statusCode?: number): HiNetResponse<T> {
    return new HiNetResponse<T>(data, statusCode);
  }
}

/**
 * Ends an exchange once it has gone `ms` without a sign of life, or when the caller's signal
 * ends it. An ordinary call has one sign, its start; an upload gives one with each progress.
 */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onOuterAbort = () => this.end(new Error('the call was ended by its caller'));

  constructor(
    private readonly ms: number,
    private readonly outer: AbortSignal | undefined,
  ) {
    if (outer?.aborted) this.onOuterAbort();
    else outer?.addEventListener('abort', this.onOuterAbort);
    this.extend();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Why the exchange was ended, if it was. */
  get reason(): unknown {
    return this.controller.signal.aborted ? this.controller.signal.reason : undefined;
  }

  extend(): void {
    if (this.controller.signal.aborted) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.end(new Error(`no sign of the answer for ${this.ms} ms`)),
      this.ms,
    );
  }

  clear(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }

  private end(reason: Error): void {
    clearTimeout(this.timer);
    this.controller.abort(reason);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A JSON answer arrives decoded; anything else (or a body that is not valid JSON) as its text. */
function decodeText(text: string, contentType: string | null): unknown {
  if (text === '' || !isJsonType(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
