import { config } from '../../config';
import { isJsonObject } from '../../model/base_model';
import { logLine, logsPrinted } from '../../platform/app_log';

import { TEXT_FORM_DEPTH, textForm } from './text_form';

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

function isSecretKey(key: string): boolean {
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

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Masks secrets that sit inside a text: query parameters, JSON members, header values. */
export function maskText(text: string): string {
  let masked = text
    .replace(QUERY_SECRET, `$1${MASK}`)
    .replace(JSON_SECRET, `$1"${MASK}"`)
    .replace(AUTH_SCHEME, `$1 ${MASK}`);
  // The client secret is a setting of its own, known here; too short a value would mask noise.
  if (config.clientSecret.length >= 4) {
    masked = masked.replace(new RegExp(escapeRegExp(config.clientSecret), 'g'), MASK);
  }
  return masked;
}

/**
 * Prints `prefix` followed by the text form of `value`, with every secret masked. In a build that
 * prints no log lines the value is not even looked at: masking a large answer is the cost saved.
 */
export function hiLog(prefix: string, value: unknown): void {
  if (!logsPrinted()) return;
  logLine(prefix + maskText(textForm(maskValue(value))));
}
