/*
 * Pins the envelope's reading and writing, the guard on a table's write order, and the static
 * types that the record tables give their classes. The first two parts run as ordinary tests. The
 * third is a row of sameShape calls that do nothing at run time: each compares a type derived from
 * a table with one spelt out by hand, so a difference stops compilation instead of failing a test.
 */
import { BaseBean, field, type JsonObject, JsonTypeError, recordTable } from './base_model';
import {
  Certificate,
  CertificateData,
  type CertificateFields,
  CertificateListBean,
} from './certificate_list_model';
import { Stock, StockData, type StockFields, StockListBean } from './stock_list_model';
import { Data, UpdateBean } from './update_model';
import { UploadBean } from './upload_model';

describe('BaseBean', () => {
  it.each<[string, unknown, unknown]>([
    ['an object "data" is kept as it is', { data: { a: [1] }, resp_code: 0 }, { a: [1] }],
    ['a text "data"', { data: 'ok' }, 'ok'],
    ['null "data" is absent', { data: null }, undefined],
  ])('%s', (_case, json, data) => {
    expect(BaseBean.fromJson(json).data).toEqual(data);
  });

  it.each<[string, unknown]>([
    ['"resp_code" as text', { resp_code: '0' }],
    ['"resp_msg" as a number', { resp_msg: 0 }],
    ['not an object', [1]],
  ])('refuses %s', (_case, json) => {
    expect(() => BaseBean.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes "data", "resp_code", "resp_msg", absent as null', () => {
    const json = BaseBean.fromJson({ resp_msg: 'x' }).toJson();
    // toEqual ignores key order, so the order is checked on its own. The absent "data" is written
    // as null because its kind is json; an absent held record would be left out.
    expect(Object.keys(json)).toEqual(['data', 'resp_code', 'resp_msg']);
    expect(json).toEqual({ data: null, resp_code: null, resp_msg: 'x' });
  });
});

describe('a record table', () => {
  // With two fields, ['a'] fails on its length, 1 against 2. ['a', 'a'] has the right length and
  // is caught by its set of distinct keys, 1 against 2.
  it.each<[string, readonly ('a' | 'b')[]]>([
    ['a key left out', ['a']],
    ['a key twice', ['a', 'a']],
  ])('refuses a write order with %s', (_case, order) => {
    expect(() => recordTable('R', { a: field.text, b: field.int }, order)).toThrow(/once/);
  });
});

// The shapes the screens and services read, as they stood when each class spelt out its fields:
// a field's type follows its kind, a field with a default is always there, all are readonly.
// `npm run typecheck` checks these; a table that changed a shape fails it.
type Equal<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * Flattens a record's intersection of required and optional fields into one object type, so that
 * Equal can match it with a literal; readonly and ? survive the mapping. toJson is dropped here
 * and compared separately for Stock below.
 */
type Shape<R> = { [K in keyof R as K extends 'toJson' ? never : K]: R[K] };
type Envelope<D> = { readonly data?: D; readonly resp_code?: number; readonly resp_msg?: string };
type Page<T> = { readonly count?: string; readonly code?: number; readonly data?: T[] };
/** What a record is made from: any of its fields. */
type Init<R> = { -readonly [K in keyof Shape<R>]?: Shape<R>[K] };
/**
 * When Equal gives false, the constraint is not met and the call does not compile. The void in the
 * return type lets the body stay empty.
 */
function sameShape<Same extends true>(): Same | void {}

sameShape<
  Equal<
    Shape<Stock>,
    {
      readonly id?: string;
      readonly vin?: string;
      readonly saleModelName?: string;
      readonly certificate?: number;
      readonly carColor?: string;
      readonly certificateNo: string;
      readonly certificateDate: string;
      readonly certificateImgs?: string;
      readonly vehiclePicUrl: string;
    }
  >
>();
sameShape<
  Equal<
    Shape<Certificate>,
    {
      readonly id?: string;
      readonly vin?: string;
      readonly saleModelName: string;
      readonly certificateNo: string;
      readonly certificateDate: string;
      readonly certificateImgs: string;
      readonly entryTime: string;
      readonly outCode?: string;
      readonly outbound?: number;
    }
  >
>();
sameShape<
  Equal<
    Shape<Data>,
    {
      readonly allowLowestVersion?: string;
      readonly downloadUrl?: string;
      readonly appStoreUrl?: string;
      readonly description?: string;
      readonly forceUpdate?: number;
      readonly version?: string;
    }
  >
>();
sameShape<
  Equal<
    Shape<UpdateBean>,
    { readonly code?: number; readonly message?: string; readonly data?: Data }
  >
>();
sameShape<Equal<Shape<BaseBean>, Envelope<unknown>>>();
sameShape<Equal<Shape<UploadBean>, Envelope<string>>>();
sameShape<Equal<Shape<StockListBean>, Envelope<StockData>>>();
sameShape<Equal<Shape<CertificateListBean>, Envelope<CertificateData>>>();
sameShape<Equal<Shape<StockData>, Page<Stock>>>();
sameShape<Equal<Shape<CertificateData>, Page<Certificate>>>();
// Init drops readonly and makes even the fields with a default optional, so a Stock can be made
// from certificateNo alone.
sameShape<Equal<StockFields, Init<Stock>>>();
sameShape<Equal<CertificateFields, Init<Certificate>>>();
sameShape<Equal<ConstructorParameters<typeof Stock>, [init?: StockFields]>>();
sameShape<Equal<Stock['toJson'], () => JsonObject>>();
sameShape<Equal<Parameters<typeof Stock.fromJson>, [value: unknown]>>();
