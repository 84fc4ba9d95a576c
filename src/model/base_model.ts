/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/**
 * A value of the wrong JSON type for its field: the whole reading fails, no partial record is
 * handed out.
 */
export class JsonTypeError extends Error {
  override name = 'JsonTypeError';
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A map decoded from JSON (or written as a literal), as opposed to arrays and class instances. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value itself when it is a JSON object; `what` names it in the failure. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonTypeError(`${what}: expected a JSON object, got ${typeName(value)}`);
  }
  return value;
}

function read<T>(
  json: JsonObject,
  key: string,
  expected: string,
  accepts: (value: unknown) => value is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) {
    throw new JsonTypeError(`"${key}": expected ${expected}, got ${typeName(value)}`);
  }
  return value;
}

/** A text field: only a JSON string; missing or null is absent. */
export function readText(json: JsonObject, key: string): string | undefined {
  return read(json, key, 'text', (v): v is string => typeof v === 'string');
}

/** An integer field: only a JSON integer. */
export function readInt(json: JsonObject, key: string): number | undefined {
  return read(json, key, 'an integer', (v): v is number => Number.isInteger(v));
}

/** A number field: any JSON number. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  return read(
    json,
    key,
    'a number',
    (v): v is number => typeof v === 'number' && Number.isFinite(v),
  );
}

/** An object field, read by `fromJson`. */
export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const value = read(json, key, 'a JSON object', isJsonObject);
  return value === undefined ? undefined : fromJson(value);
}

/** A list of objects, each read by `fromJson`, in answer order; an empty array gives []. */
export function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T[] | undefined {
  const value = read(json, key, 'an array', (v): v is unknown[] => Array.isArray(v));
  return value?.map((item, i) => fromJson(requireJsonObject(item, `"${key}"[${i}]`)));
}

/** Absent fields are written as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** The fields of the API envelope around every business answer. */
export interface EnvelopeFields<T> {
  data?: T;
  resp_code?: number;
  resp_msg?: string;
}

/**
 * The API envelope: "resp_code" and "resp_msg" beside a "data" whose reading (and writing back)
 * depends on the answer.
 */
export abstract class Envelope<T> {
  readonly data?: T;
  readonly resp_code?: number;
  readonly resp_msg?: string;

  constructor(init: EnvelopeFields<T> = {}) {
    this.data = init.data ?? undefined;
    this.resp_code = init.resp_code;
    this.resp_msg = init.resp_msg;
  }

  /** "data" as written back; undefined leaves the key out. */
  protected abstract dataToJson(): unknown;

  toJson(): JsonObject {
    const json: JsonObject = {};
    const data = this.dataToJson();
    if (data !== undefined) json.data = data;
    json.resp_code = orNull(this.resp_code);
    json.resp_msg = orNull(this.resp_msg);
    return json;
  }
}

/** Reads the envelope fields of `value` (named `what` in failures); `readData` reads "data". */
export function readEnvelope<T>(
  value: unknown,
  what: string,
  readData: (json: JsonObject) => T | undefined,
): EnvelopeFields<T> {
  const json = requireJsonObject(value, what);
  return {
    data: readData(json),
    resp_code: readInt(json, 'resp_code'),
    resp_msg: readText(json, 'resp_msg'),
  };
}

/**
 * A list page holds at most this many records: the list services ask for pages of this size (in
 * the request path), and a shorter page is the last one.
 */
export const PAGE_SIZE = 10;

/** The fields of one page of a list answer; "count" arrives as text. */
export interface PageFields<T> {
  count?: string;
  code?: number;
  /** Absent when the answer had no "data"; empty for an empty array. */
  data?: T[];
}

/** One page of a list answer, its records each written back by their own `toJson`. */
export abstract class ListPage<T extends { toJson(): JsonObject }> {
  readonly count?: string;
  readonly code?: number;
  readonly data?: T[];

  constructor(init: PageFields<T> = {}) {
    this.count = init.count;
    this.code = init.code;
    this.data = init.data;
  }

  toJson(): JsonObject {
    const json: JsonObject = { count: orNull(this.count), code: orNull(this.code) };
    if (this.data) json.data = this.data.map((record) => record.toJson());
    return json;
  }
}

/** Reads the page fields of `value` (named `what` in failures), each record by `fromJson`. */
export function readPage<T>(
  value: unknown,
  what: string,
  fromJson: (json: JsonObject) => T,
): PageFields<T> {
  const json = requireJsonObject(value, what);
  return {
    count: readText(json, 'count'),
    code: readInt(json, 'code'),
    data: readList(json, 'data', fromJson),
  };
}

/** The API envelope of a list answer: "data" holds one page, written back by its own `toJson`. */
export abstract class PageEnvelope<P extends { toJson(): JsonObject }> extends Envelope<P> {
  protected dataToJson(): unknown {
    return this.data?.toJson();
  }
}

/** Reads the envelope of a list answer (named `what`), its page by `pageFromJson` when present. */
export function readPageEnvelope<P>(
  value: unknown,
  what: string,
  pageFromJson: (json: JsonObject) => P,
): EnvelopeFields<P> {
  return readEnvelope(value, what, (json) => readObject(json, 'data', pageFromJson));
}

/** The API envelope whose "data" is kept undecoded: answers of certificate entry and delivery. */
export class BaseBean extends Envelope<unknown> {
  static fromJson(value: unknown): BaseBean {
    return new BaseBean(readEnvelope(value, 'BaseBean', (json) => json.data ?? undefined));
  }

  protected dataToJson(): unknown {
    return orNull(this.data);
  }
}
