/*
 * Checks how an envelope with undecoded "data" is read and written back: null becomes undefined on
 * reading, absent fields become null on writing, and a wrong type fails the whole reading.
 */
import { BaseBean, JsonTypeError } from './base_model';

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
    // Comparing the objects with toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(json)).toEqual(['data', 'resp_code', 'resp_msg']);
    expect(json).toEqual({ data: null, resp_code: null, resp_msg: 'x' });
  });
});
