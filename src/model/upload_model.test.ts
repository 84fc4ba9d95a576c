/*
 * Checks that an upload answer keeps its image address as plain text, refuses other types with a
 * JsonTypeError, and writes its keys in a fixed order.
 */
import { JsonTypeError } from './base_model';
import { UploadBean } from './upload_model';

describe('UploadBean', () => {
  it('reads the address of the stored image', () => {
    expect(
      UploadBean.fromJson({ data: 'https://oss/1.png', resp_code: 0, resp_msg: '成功' }),
    ).toEqual(new UploadBean({ data: 'https://oss/1.png', resp_code: 0, resp_msg: '成功' }));
  });

  it.each<[string, unknown]>([
    ['"data" as an object', { data: { url: 'x' } }],
    ['"data" as a number', { data: 1 }],
    ['"resp_code" as a fraction', { resp_code: 1.5 }],
  ])('refuses %s', (_case, json) => {
    expect(() => UploadBean.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes "data", "resp_code", "resp_msg"', () => {
    // The input puts resp_code first and has no resp_msg, yet all three keys come out, with data
    // leading.
    expect(Object.keys(UploadBean.fromJson({ resp_code: 0, data: 'a' }).toJson())).toEqual([
      'data',
      'resp_code',
      'resp_msg',
    ]);
  });
});
