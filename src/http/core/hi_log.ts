import { config } from '../../config';
import { isJsonObject } from '../../model/base_model';
import { logLine, logLineAtMomentEnd, logsPrinted } from '../../platform/app_log';

import { type MemberMask, TEXT_FORM_DEPTH, textForm } from './text_form';

// Every log line of the networking and login code is written here, so that the secrets (the
// password, the access token and the boarding pass made from it, the client credential) are
// masked in one place, whatever prints them: "url:", "hi_net:", the captcha bytes, error texts.

export const MASK = '******';

/** Parameter and answer keys whose values are secrets. */
const SECRET_KEYS = new Set([
  'password',
  'access_token',
  'refresh_token',
  'authorization',
  'client_secret',
]);

// A key whose lower case is one of them has as many characters and ends in the same letter, in
// either case: every secret key is ASCII, and no character outside ASCII lowers to one of its
// last letters. The keys of an answer's records fail these two looks at once, unlowered.
const SECRET_KEY_LENGTHS = new Set(Array.from(SECRET_KEYS, (key) => key.length));
const SECRET_KEY_ENDINGS = new Set(
  Array.from(SECRET_KEYS, (key) => key.charCodeAt(key.length - 1)),
);

function isSecretKey(key: string): boolean {
  if (!SECRET_KEY_LENGTHS.has(key.length)) return false;
  // The ASCII upper-case letters become lower-case; nothing else becomes an ASCII letter.
  if (!SECRET_KEY_ENDINGS.has(key.charCodeAt(key.length - 1) | 0x20)) return false;
  return SECRET_KEYS.has(key.toLowerCase());
}

/**
 * A copy of a decoded value with the values under secret keys replaced by the mask. Below the
 * depth to which the text form is written, nothing is kept (no secret can hide down there).
 */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > TEXT_FORM_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  if (value instanceof Map) {
    return new Map(
      Array.from(value.entries(), ([key, member]) => [
        key,
        typeof key === 'string' && isSecretKey(key) ? MASK : maskValue(member, depth + 1),
      ]),
    );
  }
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = isSecretKey(key) ? MASK : maskValue(member, depth + 1);
    }
    return copy;
  }
  return value;
}

const QUERY_SECRET = /([?&](?:password|access_token|refresh_token|client_secret)=)[^&#\s]*/gi;
// "Basic <credential>", "bearer <token>": the header values, wherever a text carries one.
const AUTH_SCHEME = /\b(Basic|Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const JSON_SECRET =
  /("(?:password|access_token|refresh_token|client_secret|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
// Each of the three patterns above holds one of these words: a text without any of them has
// nothing they could mask. Most texts (an answer's page of records, a URL) have none, and are
// looked through once instead of three times.
const SECRET_WORD = /password|access_token|refresh_token|client_secret|authorization|basic|bearer/i;

/** Masks secrets that sit inside a text: query parameters, JSON members, header values. */
export function maskText(text: string): string {
  let masked = text;
  if (SECRET_WORD.test(text)) {
    masked = masked
      .replace(QUERY_SECRET, `$1${MASK}`)
      .replace(JSON_SECRET, `$1"${MASK}"`)
      .replace(AUTH_SCHEME, `$1 ${MASK}`);
  }
  // The client secret is a setting of its own, known here; too short a value would mask noise.
  const secret = config.clientSecret;
  if (secret.length >= 4 && masked.includes(secret)) masked = masked.split(secret).join(MASK);
  return masked;
}

/** The secrets' members, as the text form of a log line writes them. */
const SECRET_MEMBERS: MemberMask = { hides: isSecretKey, text: MASK };

/**
 * The text form of `value` with every secret masked: the members under secret keys as it is
 * written (what `maskValue` would have left of them), then the secrets inside its texts.
 */
export function maskedTextForm(value: unknown): string {
  return maskText(textForm(value, SECRET_MEMBERS));
}

/**
 * Prints `prefix` followed by the text form of `value`, with every secret masked. In a build that
 * prints no log lines the value is not even looked at: masking a large answer is the cost saved.
 */
export function hiLog(prefix: string, value: unknown): void {
  if (!logsPrinted()) return;
  logLine(prefix + maskedTextForm(value));
}

/**
 * `hiLog` for a line that comes with an answer: where the platform says so (the browser), made
 * and printed at the end of the moment, once the answer has been handled (`logLineAtMomentEnd`).
 */
export function hiLogAtMomentEnd(prefix: string, value: unknown): void {
  if (!logsPrinted()) return;
  logLineAtMomentEnd(() => prefix + maskedTextForm(value));
}
