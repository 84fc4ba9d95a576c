import { HiNetError } from './hi_error';

/**
 * The text form of a value, as the log lines and the messages of `NeedAuth` and `HiNetError` show
 * it: texts as themselves, absent values as "null", maps as "{key: value, ...}" without quotes,
 * lists as "[a, b]", and raw bytes as the list of their decimal values.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (value instanceof ArrayBuffer) return textForm(new Uint8Array(value));
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  // The error kinds have no text form of their own: a log line shows the kind's name.
  if (value instanceof HiNetError) return value.name;
  if (value instanceof Error) return String(value);
  if (value instanceof Map) return members(value.entries());
  if (isPlainObject(value)) return members(Object.entries(value));
  return String(value);
}

function members(entries: Iterable<[unknown, unknown]>): string {
  const parts: string[] = [];
  for (const [key, member] of entries) parts.push(`${textForm(key)}: ${textForm(member)}`);
  return `{${parts.join(', ')}}`;
}

/** A map decoded from JSON (or written as a literal), as opposed to class instances. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
