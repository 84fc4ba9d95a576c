/*
 * Tests how a certificate answer is read into nested records and written back. Reading goes from
 * the envelope to its page to each Certificate, and a wrong type at any of these depths fails the
 * whole reading with JsonTypeError. The reading and writing orders are tested apart because the
 * table gives them separately: the first decides which of several wrong fields is reported, the
 * second the key order of toJson.
 */
import { JsonTypeError } from './base_model';
import { Certificate, CertificateData, CertificateListBean } from './certificate_list_model';

describe('Certificate', () => {
  it.each<[string, unknown, Partial<Certificate>]>([
    [
      'every field',
      {
        id: 'c1',
        vin: 'V1',
        saleModelName: 'M',
        certificateNo: 'N',
        certificateDate: 'D',
        certificateImgs: 'a,b',
        entryTime: 'T',
        outCode: 'O-1',
        outbound: 1,
      },
      {
        id: 'c1',
        vin: 'V1',
        saleModelName: 'M',
        certificateNo: 'N',
        certificateDate: 'D',
        certificateImgs: 'a,b',
        entryTime: 'T',
        outCode: 'O-1',
        outbound: 1,
      },
    ],
    [
      'missing keys: five default to the empty text; id, vin, outCode, outbound stay absent',
      {},
      {
        id: undefined,
        vin: undefined,
        outCode: undefined,
        outbound: undefined,
        saleModelName: '',
        certificateNo: '',
        certificateDate: '',
        certificateImgs: '',
        entryTime: '',
      },
    ],
    [
      'null counts as missing',
      { entryTime: null, outCode: null },
      { entryTime: '', outCode: undefined },
    ],
  ])('reads %s', (_case, json, fields) => {
    // toMatchObject compares only the fields a case lists, so the null case says nothing of the
    // other seven.
    expect(Certificate.fromJson(json)).toMatchObject(fields);
  });

  // Values are not converted, so the text '1' is no number. The empty-text default stands in only
  // for a missing key or null, so an object in entryTime still fails.
  it.each<[string, unknown]>([
    ['"outbound" as text', { outbound: '1' }],
    ['"outCode" as a number', { outCode: 12 }],
    ['"entryTime" as an object', { entryTime: {} }],
    ['not an object', null],
  ])('refuses %s', (_case, json) => {
    expect(() => Certificate.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads its fields in the declared order, "outCode" before "outbound"', () => {
    // Absent fields are assigned undefined, so even {} yields nine own keys. The failing input
    // below lists outbound first, yet outCode is named: the table's order counts, not the
    // answer's.
    expect(Object.keys(Certificate.fromJson({}))).toEqual([
      'id',
      'vin',
      'saleModelName',
      'certificateNo',
      'certificateDate',
      'certificateImgs',
      'entryTime',
      'outCode',
      'outbound',
    ]);
    // With two fields wrong, the failure names the first one read.
    expect(() => Certificate.fromJson({ outbound: '1', outCode: 2 })).toThrow(/"outCode":/);
  });

  it('writes "outbound" before "outCode", in the record order', () => {
    expect(Object.keys(Certificate.fromJson({}).toJson())).toEqual([
      'id',
      'vin',
      'saleModelName',
      'certificateNo',
      'certificateImgs',
      'certificateDate',
      'entryTime',
      'outbound',
      'outCode',
    ]);
  });
});

describe('CertificateListBean and CertificateData', () => {
  it('reads a page in answer order', () => {
    const bean = CertificateListBean.fromJson({
      data: { count: '2', code: 0, data: [{ id: 'b' }, { id: 'a' }] },
      resp_code: 0,
      resp_msg: 'ok',
    });
    expect(bean.data?.data?.map((c) => c.id)).toEqual(['b', 'a']);
    // Items are made from the class prototype without running its constructor, and still count as
    // instances.
    expect(bean.data?.data?.[0]).toBeInstanceOf(Certificate);
  });

  it.each<[string, unknown, unknown]>([
    ['a missing list is absent', {}, undefined],
    ['an empty list stays empty', { data: [] }, []],
  ])('%s', (_case, page, items) => {
    const bean = CertificateListBean.fromJson({ data: page });
    // Even {} is a page, so a CertificateData is made and only its list is absent.
    expect(bean.data).toBeInstanceOf(CertificateData);
    expect(bean.data?.data).toEqual(items);
  });

  it('a missing or null page is absent', () => {
    expect(CertificateListBean.fromJson({ resp_code: 0 }).data).toBeUndefined();
    expect(CertificateListBean.fromJson({ data: null }).data).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['"data" as text', { data: 'x' }],
    ['"resp_code" as text', { resp_code: '0' }],
    ['"count" as a number', { data: { count: 2 } }],
    ['an item that is a list', { data: { data: [[]] } }],
  ])('refuses %s', (_case, json) => {
    expect(() => CertificateListBean.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes its keys in order', () => {
    // The input names data before count and omits code; writing follows the table, with code as
    // null. An empty list is present, so its key is written.
    const json = CertificateListBean.fromJson({ data: { data: [], count: '0' } }).toJson();
    expect(Object.keys(json)).toEqual(['data', 'resp_code', 'resp_msg']);
    expect(Object.keys(json.data as object)).toEqual(['count', 'code', 'data']);
  });
});
