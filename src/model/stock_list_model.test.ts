/*
 * Tests the reading and writing of stock records, alone and inside a page within an envelope. One
 * complete record serves as the model from which the page of ten is built. The cases separate
 * three outcomes for a value: absent or null gives undefined or the empty text, a wrong type
 * refuses the whole answer, and an empty list stays a list. Writing is checked for key order and
 * for what becomes of absent values.
 */
import { JsonTypeError } from './base_model';
import { Stock, StockData, StockListBean } from './stock_list_model';

/**
 * Also the expected result of its own reading, since each value comes back unchanged;
 * certificateImgs stays one comma-separated text and is not split.
 */
const full = {
  id: 's1',
  vin: 'LSV123',
  saleModelName: 'M1',
  certificate: 1,
  carColor: '白',
  certificateNo: 'C-9',
  certificateDate: '2024-05-06',
  certificateImgs: 'https://a/1.png,https://a/2.png',
  vehiclePicUrl: 'https://a/car.png',
};

describe('Stock', () => {
  it.each<[string, unknown, Partial<Stock>]>([
    ['every field', full, full],
    [
      'missing keys: three default to the empty text, the rest stay absent',
      {},
      {
        id: undefined,
        carColor: undefined,
        certificate: undefined,
        certificateImgs: undefined,
        certificateNo: '',
        certificateDate: '',
        vehiclePicUrl: '',
      },
    ],
    [
      'null counts as missing',
      { certificateNo: null, carColor: null, certificate: null },
      { certificateNo: '', carColor: undefined, certificate: undefined },
    ],
    ['"certificate" takes any number', { certificate: 0.5 }, { certificate: 0.5 }],
    ['unknown keys are ignored', { id: 'x', extra: [1] }, { id: 'x' }],
  ])('reads %s', (_case, json, fields) => {
    // The extra key is dropped because readRecord walks the table's fields, not the answer's keys.
    expect(Stock.fromJson(json)).toMatchObject(fields);
  });

  // Wrapping a valid record in an array does not help: the value itself must be a JSON object.
  it.each<[string, unknown]>([
    ['"id" as a number', { id: 1 }],
    ['"certificate" as text', { certificate: '1' }],
    ['"certificateNo" as a number', { certificateNo: 9 }],
    ['"vehiclePicUrl" as a list', { vehiclePicUrl: ['a'] }],
    ['not an object', 'stock'],
    ['a list', [full]],
  ])('refuses %s', (_case, json) => {
    expect(() => Stock.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads its fields in the declared order, "certificate" before "certificateNo"', () => {
    // The failing input below names certificateNo first, but certificate is read first and stops
    // the reading. The closing quote and colon in the pattern keep it from matching
    // "certificateNo".
    expect(Object.keys(Stock.fromJson({}))).toEqual([
      'id',
      'vin',
      'saleModelName',
      'certificate',
      'carColor',
      'certificateNo',
      'certificateDate',
      'certificateImgs',
      'vehiclePicUrl',
    ]);
    // With two fields wrong, the failure names the first one read.
    expect(() => Stock.fromJson({ certificateNo: 9, certificate: '1' })).toThrow(/"certificate":/);
  });

  it('writes its keys in the record order, "certificateNo" first, absent values as null', () => {
    const json = Stock.fromJson({ id: 's1' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'vin',
      'saleModelName',
      'certificateNo',
      'certificate',
      'certificateImgs',
      'carColor',
      'certificateDate',
      'vehiclePicUrl',
    ]);
    // Defaults are applied on reading, so the three empty texts are written as such; null appears
    // only for fields that have no default. Reading this JSON again therefore gives an equal
    // record.
    expect(json).toEqual({
      id: 's1',
      vin: null,
      saleModelName: null,
      certificateNo: '',
      certificate: null,
      certificateImgs: null,
      carColor: null,
      certificateDate: '',
      vehiclePicUrl: '',
    });
  });
});

describe('StockListBean and StockData', () => {
  // The id comes after the spread and so replaces 's1': the ids run from s0 to s9, which lets the
  // order test tell the items apart.
  const ten = Array.from({ length: 10 }, (_, i) => ({ ...full, id: `s${i}` }));

  it('reads a page of ten in answer order', () => {
    const bean = StockListBean.fromJson({
      data: { count: '57', code: 0, data: ten },
      resp_code: 0,
      resp_msg: 'ok',
    });
    expect(bean.resp_code).toBe(0);
    expect(bean.data?.count).toBe('57');
    expect(bean.data?.data?.map((s) => s.id)).toEqual(ten.map((s) => s.id));
    expect(bean.data?.data?.[3]).toBeInstanceOf(Stock);
  });

  it.each<[string, unknown, Stock[] | undefined]>([
    ['no "data" in the page: the list is absent', { count: '0', code: 0 }, undefined],
    ['a null list is absent', { data: null }, undefined],
    ['an empty list stays empty', { data: [] }, []],
  ])('%s', (_case, pageJson, items) => {
    const bean = StockListBean.fromJson({ data: pageJson, resp_code: 0 });
    // The page exists in each of the three cases; only its list differs, so callers can tell an
    // absent list from an empty one.
    expect(bean.data).toBeInstanceOf(StockData);
    expect(bean.data?.data).toEqual(items);
  });

  // A fraction is refused for resp_code, which takes integers, though Stock accepts 0.5 for
  // certificate. In the item cases the first item is valid, yet the bad second one, at index 1,
  // discards the page and its envelope too.
  it.each<[string, unknown]>([
    ['"resp_code" as text', { resp_code: '0' }],
    ['"resp_code" as a fraction', { resp_code: 0.5 }],
    ['"resp_msg" as a number', { resp_msg: 1 }],
    ['"data" as a list', { data: [] }],
    ['"count" as a number', { data: { count: 57 } }],
    ['"code" as text', { data: { code: '0' } }],
    ['an item that is not an object', { data: { data: [{ id: 'a' }, 'b'] } }],
    ['an item field of the wrong type', { data: { data: [{ id: 'a' }, { vin: 7 }] } }],
    ['the items as an object', { data: { data: { id: 'a' } } }],
  ])('refuses %s, as a whole', (_case, json) => {
    expect(() => StockListBean.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes "data", "resp_code", "resp_msg", leaving out a missing page or list', () => {
    // Here "data" is a held record, so its key disappears when absent, whereas the missing
    // resp_code is still written as null.
    expect(Object.keys(StockListBean.fromJson({ resp_msg: 'x' }).toJson())).toEqual([
      'resp_code',
      'resp_msg',
    ]);
    // The input lists its keys in reverse at both levels, so the expected order can come only from
    // the tables.
    const json = StockListBean.fromJson({
      resp_msg: 'ok',
      resp_code: 0,
      data: { data: [{ id: 'a' }], code: 0, count: '1' },
    }).toJson();
    expect(Object.keys(json)).toEqual(['data', 'resp_code', 'resp_msg']);
    expect(Object.keys(json.data as object)).toEqual(['count', 'code', 'data']);
    // The missing code is kept as null, while the missing list loses its key.
    expect(Object.keys(StockData.fromJson({ count: '1' }).toJson())).toEqual(['count', 'code']);
  });
});
