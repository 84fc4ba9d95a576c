import { config } from '../../config';
import { appendFilePart } from '../../platform/upload_file';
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
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let status: number;
    let data: unknown;
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      status = response.status;
      // A refused bytes request (the captcha) answers with a message, not a picture: it is read
      // like any other answer, so that its "resp_msg" and its text can be found and shown.
      data =
        responseType === ResponseType.bytes && isSuccess(status)
          ? new Uint8Array(await response.arrayBuffer())
          : decodeText(await response.text(), response.headers.get('content-type'));
    } catch (e) {
      // No connection, TLS failure, time-out, or the answer broke off: there is no answer.
      throw new HiNetError(NO_ANSWER_MESSAGE, undefined, { cause: e });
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

/** A JSON answer arrives decoded; anything else (or a body that is not valid JSON) as its text. */
function decodeText(text: string, contentType: string | null): unknown {
  if (text === '' || !isJsonType(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
