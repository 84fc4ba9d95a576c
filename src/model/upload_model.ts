import { type JsonObject, orNull, readInt, readText, requireJsonObject } from './base_model';

/** The answer of an image upload: "data" is the address of the stored image. */
export class UploadBean {
  readonly data?: string;
  readonly resp_code?: number;
  readonly resp_msg?: string;

  constructor(init: { data?: string; resp_code?: number; resp_msg?: string } = {}) {
    this.data = init.data;
    this.resp_code = init.resp_code;
    this.resp_msg = init.resp_msg;
  }

  static fromJson(value: unknown): UploadBean {
    const json = requireJsonObject(value, 'UploadBean');
    return new UploadBean({
      data: readText(json, 'data'),
      resp_code: readInt(json, 'resp_code'),
      resp_msg: readText(json, 'resp_msg'),
    });
  }

  toJson(): JsonObject {
    return {
      data: orNull(this.data),
      resp_code: orNull(this.resp_code),
      resp_msg: orNull(this.resp_msg),
    };
  }
}
