import { isJsonObject } from '../../model/base_model';

/**
 * The text form of a value, as the log lines and the messages of `NeedAuth` and `HiNetError` show
 * it: texts as themselves, absent values as "null", maps as "{key: value, ...}" without quotes,
 * lists as "[a, b]", and raw bytes as the list of their decimal values.
 */
export function textForm(value: unknown): string {
  return textFormAt(value, 0);
}

/**
 * How deep the text form follows nested lists and maps. Answers are a few levels deep; a hostile
 * one nested far deeper would otherwise exhaust the stack of whatever prints it.
 */
export const TEXT_FORM_DEPTH = 32;

function textFormAt(value: unknown, depth: number): string {
  if (depth > TEXT_FORM_DEPTH) return '…';
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (value instanceof ArrayBuffer) return textForm(new Uint8Array(value));
  if (Array.isArray(value))
    return `[${value.map((item) => textFormAt(item, depth + 1)).join(', ')}]`;
  // The kinds of the HiNetError family write themselves as their name.
  if (value instanceof Error) return String(value);
  if (value instanceof Map) return members(value.entries(), depth);
  if (isJsonObject(value)) return members(Object.entries(value), depth);
  return String(value);
}

function members(entries: Iterable<[unknown, unknown]>, depth: number): string {
  const parts: string[] = [];
  for (const [key, member] of entries) {
    parts.push(`${textFormAt(key, depth + 1)}: ${textFormAt(member, depth + 1)}`);
  }
  return `{${parts.join(', ')}}`;
}
