import { isJsonObject } from '../../model/base_model';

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
  // The kinds of the HiNetError family write themselves as their name.
  if (value instanceof Error) return String(value);
  if (value instanceof Map) return members(value.entries());
  if (isJsonObject(value)) return members(Object.entries(value));
  return String(value);
}

function members(entries: Iterable<[unknown, unknown]>): string {
  const parts: string[] = [];
  for (const [key, member] of entries) parts.push(`${textForm(key)}: ${textForm(member)}`);
  return `{${parts.join(', ')}}`;
}
