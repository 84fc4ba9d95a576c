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

function readInt(json: JsonObject, key: string): number | undefined {
  return read(json, key, 'an integer', (v): v is number => Number.isInteger(v));
}

function readNumber(json: JsonObject, key: string): number | undefined {
  return read(
    json,
    key,
    'a number',
    (v): v is number => typeof v === 'number' && Number.isFinite(v),
  );
}

function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const value = read(json, key, 'a JSON object', isJsonObject);
  return value === undefined ? undefined : fromJson(value);
}

/** A list of objects, each read by `fromJson`, in answer order; an empty array gives []. */
function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T[] | undefined {
  const value = read(json, key, 'an array', (v): v is unknown[] => Array.isArray(v));
  return value?.map((item, i) => fromJson(requireJsonObject(item, `"${key}"[${i}]`)));
}

// Each record declares its fields once, in a table: the JSON key (which is also the field's
// name), the kind of JSON value it accepts, and what a missing key or a JSON null gives. Reading,
// writing back and the hostile answers of the tests all follow the table, and each field's
// TypeScript type follows from its kind.

/** What a record held by another offers to the table that holds it. */
export interface RecordType<R> {
  readonly table: AnyRecordTable;
  fromJson(value: unknown): R;
}

/**
 * One field: "text" only a JSON string, "int" only a JSON integer, "number" any JSON number,
 * "json" any JSON value kept undecoded, "object" a JSON object read as a record, "list" a JSON
 * array of objects each read as a record. A missing key or a JSON null leaves the field absent,
 * unless the field names its `default`.
 */
export type Field =
  | { readonly kind: 'text'; readonly default?: string }
  | { readonly kind: 'int' | 'number' | 'json' }
  | { readonly kind: 'object' | 'list'; readonly record: RecordType<unknown> };

export type FieldTable = Readonly<Record<string, Field>>;

/** The kinds of field, as a table writes them. */
export const field = {
  text: { kind: 'text' },
  /** A text that reads as the empty text when the answer has none. */
  textOrEmpty: { kind: 'text', default: '' },
  int: { kind: 'int' },
  number: { kind: 'number' },
  json: { kind: 'json' },
  object: <R>(record: RecordType<R>) => ({ kind: 'object', record }) as const,
  list: <R>(record: RecordType<R>) => ({ kind: 'list', record }) as const,
} as const;

/** The TypeScript type of a field's value. */
export type ValueOf<F extends Field> = F extends { kind: 'text' }
  ? string
  : F extends { kind: 'int' | 'number' }
    ? number
    : F extends { kind: 'object'; record: RecordType<infer R> }
      ? R
      : F extends { kind: 'list'; record: RecordType<infer R> }
        ? R[]
        : unknown;

type WithDefault<F extends FieldTable> = {
  [K in keyof F]: F[K] extends { default: string } ? K : never;
}[keyof F];

/** The fields of a record as it is read: a field with a default is always there. */
export type RecordValues<F extends FieldTable> = {
  readonly [K in keyof F as K extends WithDefault<F> ? K : never]: ValueOf<F[K]>;
} & {
  readonly [K in keyof F as K extends WithDefault<F> ? never : K]?: ValueOf<F[K]>;
};

/** What a record is made from: any of its fields, the others absent (or their default). */
export type RecordInit<F extends FieldTable> = { [K in keyof F]?: ValueOf<F[K]> };

export interface RecordTable<F extends FieldTable> {
  /** Named in type failures. */
  readonly name: string;
  /** The fields, in the order in which they are read. */
  readonly fields: F;
  /** The keys in the order in which `toJson` writes them. */
  readonly writeOrder: readonly (keyof F & string)[];
  /** What each field holds when the answer has no value for it. */
  readonly defaults: Readonly<Record<string, unknown>>;
}

/** A table whatever its fields, as the code that walks any table sees it. */
export interface AnyRecordTable {
  readonly name: string;
  readonly fields: FieldTable;
  readonly writeOrder: readonly string[];
  readonly defaults: Readonly<Record<string, unknown>>;
}

/**
 * The table of the record `name`. Its keys are written back in the order of `fields` unless
 * `writeOrder` gives another, which must name every key once.
 */
export function recordTable<F extends FieldTable>(
  name: string,
  fields: F,
  writeOrder?: readonly (keyof F & string)[],
): RecordTable<F> {
  const keys = Object.keys(fields);
  if (
    writeOrder &&
    (writeOrder.length !== keys.length || new Set(writeOrder).size !== keys.length)
  ) {
    throw new Error(`${name}: the write order must name each of ${keys.join(', ')} once`);
  }
  const defaults: Record<string, unknown> = {};
  for (const key of keys) {
    const spec = fields[key];
    defaults[key] = 'default' in spec ? spec.default : undefined;
  }
  return { name, fields, writeOrder: writeOrder ?? keys, defaults };
}

/** The base class of a record of `table`; the record adds its own `fromJson`. */
export interface RecordClass<F extends FieldTable> {
  readonly table: RecordTable<F>;
  new (init?: RecordInit<F>): RecordValues<F> & { toJson(): JsonObject };
}

export function recordClass<F extends FieldTable>(table: RecordTable<F>): RecordClass<F> {
  return class {
    static readonly table = table;

    constructor(init: RecordInit<F> = {}) {
      const given: Record<string, unknown> = init;
      const self = this as unknown as Record<string, unknown>;
      for (const key in table.fields) self[key] = given[key] ?? table.defaults[key];
    }

    toJson(): JsonObject {
      return writeRecord(table, this as unknown as Record<string, unknown>);
    }
  } as unknown as RecordClass<F>;
}

function readField(json: JsonObject, key: string, spec: Field): unknown {
  switch (spec.kind) {
    case 'text':
      return readText(json, key);
    case 'int':
      return readInt(json, key);
    case 'number':
      return readNumber(json, key);
    case 'json':
      return json[key] ?? undefined;
    case 'object':
      return readObject(json, key, spec.record.fromJson);
    case 'list':
      return readList(json, key, spec.record.fromJson);
  }
}

/** A record of the class `record` read from `value`, which must be a JSON object. */
export function readRecord<R extends object>(
  record: { readonly table: AnyRecordTable; readonly prototype: R },
  value: unknown,
): R {
  const { table } = record;
  const json = requireJsonObject(value, table.name);
  // Made as the constructor makes it (the same fields in the same order, the same defaults) but
  // without calling it: the super call of the transpiled classes costs several times the reading
  // itself, which a page of thousands of records would feel.
  const read: Record<string, unknown> = Object.create(record.prototype);
  for (const key in table.fields) {
    read[key] = readField(json, key, table.fields[key]) ?? table.defaults[key];
  }
  return read as R;
}

type Written = { toJson(): JsonObject };

/**
 * The JSON form of a record: every field in the write order, absent values as null, except a
 * held record or list that is absent, which is left out.
 */
function writeRecord(table: AnyRecordTable, record: Record<string, unknown>): JsonObject {
  const json: JsonObject = {};
  for (const key of table.writeOrder) {
    const value = record[key];
    const { kind } = table.fields[key];
    if (kind === 'object') {
      if (value !== undefined) json[key] = (value as Written).toJson();
    } else if (kind === 'list') {
      if (value !== undefined) json[key] = (value as Written[]).map((item) => item.toJson());
    } else {
      json[key] = value ?? null;
    }
  }
  return json;
}

/** The API envelope around every business answer; `data` is what the answer holds. */
export function envelopeFields<D extends Field>(data: D) {
  return { data, resp_code: field.int, resp_msg: field.text } as const;
}

/**
 * A list page holds at most this many records: the list services ask for pages of this size (in
 * the request path), and a shorter page is the last one.
 */
export const PAGE_SIZE = 10;

/**
 * One page of a list answer: "count" arrives as text; "data", the page's records in answer order,
 * is absent when the page has none and empty for an empty array.
 */
export function pageFields<R>(item: RecordType<R>) {
  return { count: field.text, code: field.int, data: field.list(item) } as const;
}

const BASE_BEAN = recordTable('BaseBean', envelopeFields(field.json));

/** The API envelope whose "data" is kept undecoded: answers of certificate entry and delivery. */
export class BaseBean extends recordClass(BASE_BEAN) {
  static fromJson(value: unknown): BaseBean {
    return readRecord(BaseBean, value);
  }
}
