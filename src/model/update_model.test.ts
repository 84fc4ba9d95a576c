/*
 * Checks the reading and writing of the version answer, with its release present, missing, null or
 * of a wrong type. A bad field inside the release must fail the outer reading too, with the same
 * JsonTypeError as a bad field of the envelope.
 */
import { JsonTypeError } from './base_model';
import { Data, UpdateBean } from './update_model';

describe('UpdateBean and Data', () => {
  const data = {
    allowLowestVersion: '1.0.0.0',
    downloadUrl: 'https://d/app.apk',
    appStoreUrl: 'https://apps/1',
    description: '修复',
    forceUpdate: 0,
    version: '1.2.1.0',
  };

  it('reads the answer with its release', () => {
    const bean = UpdateBean.fromJson({ code: 200, message: 'ok', data });
    expect(bean).toMatchObject({ code: 200, message: 'ok' });
    // toEqual compares the fields and not the class, so this holds the six values.
    expect(bean.data).toEqual(new Data(data));
  });

  it('a missing or null release is absent', () => {
    // Both forms must give undefined, since toJson decides by this whether to write a release.
    expect(UpdateBean.fromJson({ code: 200 }).data).toBeUndefined();
    expect(UpdateBean.fromJson({ code: 200, data: null }).data).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['"code" as text', { code: '200' }],
    ['"data" as text', { data: '1.2.1.0' }],
    ['"forceUpdate" as text', { data: { forceUpdate: '1' } }],
    ['"forceUpdate" as a fraction', { data: { forceUpdate: 0.5 } }],
    ['"version" as a number', { data: { version: 1.2 } }],
  ])('refuses %s', (_case, json) => {
    expect(() => UpdateBean.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes its keys in order, leaving out a missing release', () => {
    // The message was never given, yet its key is written; only the release may lose its key.
    expect(Object.keys(UpdateBean.fromJson({ code: 200 }).toJson())).toEqual(['code', 'message']);
    const json = UpdateBean.fromJson({ data: { ...data } }).toJson();
    expect(Object.keys(json)).toEqual(['code', 'message', 'data']);
    expect(Object.keys(json.data as object)).toEqual([
      'allowLowestVersion',
      'downloadUrl',
      'appStoreUrl',
      'description',
      'forceUpdate',
      'version',
    ]);
  });
});
