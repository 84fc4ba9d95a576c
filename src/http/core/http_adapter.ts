import { config } from '../../config';
import { sendMultipart, type LocalFile } from '../../platform/upload_file';
import type { BaseRequest } from '../request/base_request';

import { FilePart } from './file_part';
import { DATA_ERROR_MESSAGE, HiNetError, NO_ANSWER_MESSAGE, TIMEOUT_MESSAGE } from './hi_error';
import { type ExchangeOptions, HiNetAdapter, HiNetResponse } from './hi_net_adapter';
import { HttpMethod, ResponseType } from './http_method';
import { textForm } from './text_form';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The largest answer body the app reads. No answer of these servers comes near it (a page of ten
 * records, a captcha picture); a larger one is abandoned unread rather than held in memory.
 */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** An answer body longer than the app reads; the transport has stopped reading it. */
class AnswerTooLarge extends Error {
  override name = 'AnswerTooLarge';
}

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
  async send<T = unknown>(
    request: BaseRequest,
    { timeoutMs = config.requestTimeoutMs, headers: callHeaders = {} }: ExchangeOptions = {},
  ): Promise<HiNetResponse<T>> {
    const responseType = request.responseType();
    const method = request.httpMethod();
    // Building the URL writes the boarding pass into the header map, so the headers are read
    // after it. Its "url:" line is printed once the request is on its way (below).
    const url = request.composeUrl();
    let headers = { ...request.header };
    for (const [name, value] of Object.entries(callHeaders)) {
      headers = { ...withoutHeader(headers, name), [name]: value };
    }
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

    const deadline = new Deadline(timeoutMs, request.signal);
    let status: number;
    let data: unknown;
    try {
      if (multipart) {
        request.printUrl(url);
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
        // The platform's upload hands the answer over whole: one beyond the bound is not decoded.
        if (answer.text.length > MAX_ANSWER_BYTES) {
          throw new AnswerTooLarge(`the answer has ${answer.text.length} characters`);
        }
        data = decodeText(answer.text, answer.contentType);
      } else {
        const sent = fetch(url, { method, headers, body, signal: deadline.signal });
        // Printed while the request travels: the line takes its time then, not the answer's.
        request.printUrl(url);
        const response = await sent;
        status = response.status;
        const bytes = await readBody(response, MAX_ANSWER_BYTES);
        // A refused bytes request (the captcha) answers with a message, not a picture: it is read
        // like any other answer, so that its "resp_msg" and its text can be found and shown.
        data =
          responseType === ResponseType.bytes && isSuccess(status)
            ? bytes
            : decodeText(utf8Text(bytes), response.headers.get('content-type'));
      }
    } catch (e) {
      if (e instanceof AnswerTooLarge) {
        deadline.end(e);
        throw new HiNetError(DATA_ERROR_MESSAGE, undefined, { cause: e, kind: 'too_large' });
      }
      // No connection, TLS failure, time-out, the call was ended, the picture could not be read,
      // or the answer broke off: there is no answer. The time-out is told apart from the rest,
      // which the person can mend on their side.
      const timedOut = deadline.timedOut;
      throw new HiNetError(timedOut ? TIMEOUT_MESSAGE : NO_ANSWER_MESSAGE, undefined, {
        cause: deadline.reason ?? e,
        kind: timedOut ? 'timeout' : 'no_answer',
      });
    } finally {
      deadline.clear();
    }

    const res = this.buildRes<T>(data as T, status);
    if (!isSuccess(status)) {
      throw new HiNetError(`Http status error [${status}]`, res, { status });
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
  private expired = false;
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

  /** Whether the time limit, rather than the caller or the network, ended the exchange. */
  get timedOut(): boolean {
    return this.expired;
  }

  extend(): void {
    if (this.controller.signal.aborted) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.end(new Error(`no sign of the answer for ${this.ms} ms`));
    }, this.ms);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }

  /** Ends the exchange now (an answer the transport gives up on). */
  end(reason: Error): void {
    clearTimeout(this.timer);
    this.controller.abort(reason);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The answer body, read chunk by chunk: once it passes `limit` bytes the stream is cancelled and
 * nothing more is read. A body announced as larger is not read at all.
 */
async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? NaN);
  const stream = response.body;
  if (announced > limit) {
    await stream?.cancel().catch(() => {});
    throw new AnswerTooLarge(`the answer announces ${announced} bytes`);
  }
  if (!stream) {
    // A runtime without streamed bodies: the length can only be judged once it has arrived.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit)
      throw new AnswerTooLarge(`the answer has ${whole.byteLength} bytes`);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new AnswerTooLarge(`the answer passes ${limit} bytes`);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

let utf8: TextDecoder | undefined;

/** UTF-8 text, malformed sequences replaced rather than refused (as browsers read text). */
function utf8Text(bytes: Uint8Array): string {
  // A decoder keeps nothing between whole-text calls: one serves every answer.
  utf8 ??= new TextDecoder('utf-8');
  return utf8.decode(bytes);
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
