import { isJsonObject } from '../../model/base_model';

/**
 * Members whose values a text form does not write: it writes `text` in their place. The log lines
 * give one for the secrets, so that an answer is masked as it is written, in the same walk.
 */
export interface MemberMask {
  hides(key: string): boolean;
  text: string;
}

/**
 * The text form of a value, as the log lines and the messages of `NeedAuth` and `HiNetError` show
 * it: texts as themselves, absent values as "null", maps as "{key: value, ...}" without quotes,
 * lists as "[a, b]", and raw bytes as the list of their decimal values. With a `mask`, the members
 * it hides (in maps and objects, at any depth) are written as its text.
 */
export function textForm(value: unknown, mask?: MemberMask): string {
  return textFormAt(value, 0, mask);
}

/**
 * How deep the text form follows nested lists and maps. Answers are a few levels deep; a hostile
 * one nested far deeper would otherwise exhaust the stack of whatever prints it.
 */
export const TEXT_FORM_DEPTH = 32;

function textFormAt(value: unknown, depth: number, mask: MemberMask | undefined): string {
  if (depth > TEXT_FORM_DEPTH) return '…';
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  if (value instanceof ArrayBuffer) return textFormAt(new Uint8Array(value), depth, mask);
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) text += ', ';
      // A hole of a sparse list is written as nothing, as joining the list writes it.
      if (i in value) text += textFormAt(value[i], depth + 1, mask);
    }
    return `${text}]`;
  }
  // The kinds of the HiNetError family write themselves as their name.
  if (value instanceof Error) return String(value);
  if (value instanceof Map) return members(value.entries(), depth, mask);
  if (isJsonObject(value)) return members(Object.entries(value), depth, mask);
  return String(value);
}

function members(
  entries: Iterable<[unknown, unknown]>,
  depth: number,
  mask: MemberMask | undefined,
): string {
  let text = '{';
  let first = true;
  for (const [key, member] of entries) {
    if (!first) text += ', ';
    first = false;
    const hidden = mask !== undefined && typeof key === 'string' && mask.hides(key);
    text += `${textFormAt(key, depth + 1, mask)}: ${textFormAt(hidden ? mask.text : member, depth + 1, mask)}`;
  }
  return `${text}}`;
}
