import { config } from '../../config';
import { BOARDING_PASS, HiCache } from '../../db/hi_cache';
import type { UploadProgressListener } from '../../platform/upload_file';
import { hiLog } from '../core/hi_log';
import { HttpMethod, ResponseType } from '../core/http_method';
import { textForm } from '../core/text_form';

import { rooted } from './api_paths';

export { HttpMethod, ResponseType } from '../core/http_method';

/** "Basic " and the Base64 form of "id:secret" (UTF-8), the HTTP basic scheme. */
export function basicCredential(id: string, secret: string): string {
  return `Basic ${base64(new TextEncoder().encode(`${id}:${secret}`))}`;
}

// The settings do not change while the app runs: the header every request starts with is made once.
let clientCredential: string | undefined;

function clientCredentialHeader(): string {
  clientCredential ??= basicCredential(config.clientId, config.clientSecret);
  return clientCredential;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64[n & 63];
  }
  return out;
}

/** A form query component: a blank becomes "+", everything but A-Z a-z 0-9 - . _ ~ is escaped. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A path segment, escaped as URL paths are (the sub-delimiters, ":" and "@" stay as they are). */
function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/%(21|24|26|27|28|29|2A|2B|2C|3B|3D|3A|40)/gi, (e) =>
    decodeURIComponent(e),
  );
}

/**
 * One server call: host, path, method, parameters and headers. A request object lives for one
 * call; the transport reads it and asks it for its URL.
 */
export abstract class BaseRequest {
  /** Last path segment(s): the page index and "/10" for the lists, the device id for the captcha. */
  pathParams?: unknown;
  /** Parameters in the order their keys were first added. */
  readonly params = new Map<string, unknown>();
  readonly header: Record<string, string> = {
    Authorization: clientCredentialHeader(),
  };
  /**
   * Told by the transport as a multipart body goes out (a photo's tile shows it). The time limit
   * of such a call counts from the last progress, so that an upload that keeps moving on a weak
   * signal is not cut off.
   */
  uploadProgress?: UploadProgressListener;
  /** Ends the call when aborted (a photo removed while it goes up); it then fails with no answer. */
  signal?: AbortSignal;

  authority(): string {
    return config.apiHost;
  }

  abstract httpMethod(): HttpMethod;

  abstract path(): string;

  /** Whether the request carries the stored boarding pass in "Authorization". */
  abstract needLogin(): boolean;

  /** Whether the parameters travel as a multipart form instead of the URL query. */
  useFormData(): boolean {
    return false;
  }

  /** Absent: the answer is decoded JSON. */
  responseType(): ResponseType | undefined {
    return undefined;
  }

  /**
   * Query parameters are kept in their text form (an absent value as "null"); a multipart
   * request keeps the value as given, since it may be a file part.
   */
  add(key: string, value: unknown): this {
    this.params.set(key, this.useFormData() ? value : textForm(value));
    return this;
  }

  addHeader(key: string, value: unknown): this {
    this.header[key] = textForm(value);
    return this;
  }

  /** The complete URL; also puts the boarding pass into "Authorization" when login is needed. */
  url(): string {
    const url = this.composeUrl();
    this.printUrl(url);
    return url;
  }

  /**
   * What `url` does, but for its log line. The transport prints the line itself as soon as the
   * request is on its way, so that writing it overlaps the wait for the answer; nothing else is
   * printed in between, so the line keeps its place among the others.
   */
  composeUrl(): string {
    let path = this.path();
    if (this.pathParams !== undefined && this.pathParams !== null) {
      path = path.endsWith('/')
        ? path + textForm(this.pathParams)
        : `${path}/${textForm(this.pathParams)}`;
    }
    const encodedPath = rooted(path).split('/').map(encodePathSegment).join('/');

    const query = this.useFormData() ? new Map<string, unknown>() : this.params;
    const entries: string[] = [];
    for (const [key, value] of query) {
      const text = textForm(value);
      entries.push(
        text === ''
          ? encodeQueryComponent(key)
          : `${encodeQueryComponent(key)}=${encodeQueryComponent(text)}`,
      );
    }
    const url = `https://${this.authority()}${encodedPath}?${entries.join('&')}`;

    if (this.needLogin()) {
      // Read straight from the cache (what LoginDao.getBoardingPass returns): the login service
      // builds requests itself, so going through it here would tie the two modules in a loop.
      this.addHeader('Authorization', HiCache.getInstance().get(BOARDING_PASS));
    }
    return url;
  }

  /** The "url:" line of this request's URL, its secrets masked. */
  printUrl(url: string): void {
    hiLog('url:', url);
  }
}
