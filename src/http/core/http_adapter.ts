import { config } from '../../config';
import { appendFilePart } from '../../platform/upload_file';
import type { BaseRequest } from '../request/base_request';

import { FilePart } from './file_part';
import { DATA_ERROR_MESSAGE, HiNetError, NO_ANSWER_MESSAGE, TIMEOUT_MESSAGE } from './hi_error';
import { HiNetAdapter, HiNetResponse } from './hi_net_adapter';
import { HttpMethod, ResponseType } from './http_method';
import { textForm } from './text_form';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The largest answer body the app reads. No answer of these servers comes near it (a page of ten
 * records, a captcha picture); a larger one is abandoned unread rather than held in memory.
 */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** An answer body longer than the app reads; the transport has stopped reading it. */
export class AnswerTooLarge extends Error {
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

async function formBody(params: Map<string, unknown>): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of params) {
    if (value instanceof FilePart) {
      await appendFilePart(form, key, {
        uri: value.uri,
        name: value.fileName,
        type: value.contentType,
      });
    } else {
      form.append(key, textForm(value));
    }
  }
  return form;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()),
  );
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

/** The transport over the platform's fetch: one exchange per call, nothing kept between calls. */
export class HttpAdapter extends HiNetAdapter {
  /** @param timeoutMs a call that has not fully answered after this long ends with no answer. */
  constructor(private readonly timeoutMs: number = config.requestTimeoutMs) {
    super();
  }

  async send<T = unknown>(request: BaseRequest): Promise<HiNetResponse<T>> {
    const responseType = request.responseType();
    const method = request.httpMethod();
    // `url` writes the boarding pass into the header map, so the headers are read after it.
    const url = request.url();
    let headers = { ...request.header };
    let body: string | FormData | undefined;
    if (method === HttpMethod.POST || method === HttpMethod.PUT) {
      if (request.useFormData()) {
        body = await formBody(request.params);
        // The runtime writes "multipart/form-data; boundary=..." itself; a content type set here
        // would lack the boundary and the server could not split the parts.
        headers = withoutHeader(headers, 'Content-Type');
      } else {
        body = jsonBody(request.params);
      }
    } else if (method === HttpMethod.DELETE) {
      body = jsonBody(request.params);
    }
    if (typeof body === 'string' && !hasHeader(headers, 'Content-Type')) {
      headers['Content-Type'] = JSON_CONTENT_TYPE;
    }

    const controller = new AbortController();
    // The time-out covers the whole exchange, the body included; it is told apart from a
    // connection that failed, which the person can mend on their side.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let status: number;
    let data: unknown;
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      status = response.status;
      const bytes = await readBody(response, MAX_ANSWER_BYTES);
      // A refused bytes request (the captcha) answers with a message, not a picture: it is read
      // like any other answer, so that its "resp_msg" and its text can be found and shown.
      data =
        responseType === ResponseType.bytes && isSuccess(status)
          ? bytes
          : decodeText(utf8Text(bytes), response.headers.get('content-type'));
    } catch (e) {
      if (e instanceof AnswerTooLarge) {
        controller.abort();
        throw new HiNetError(DATA_ERROR_MESSAGE, undefined, { cause: e });
      }
      // No connection, TLS failure, time-out, or the answer broke off: there is no answer.
      throw new HiNetError(timedOut ? TIMEOUT_MESSAGE : NO_ANSWER_MESSAGE, undefined, {
        cause: e,
      });
    } finally {
      clearTimeout(timer);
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

/** UTF-8 text, malformed sequences replaced rather than refused (as browsers read text). */
function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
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
