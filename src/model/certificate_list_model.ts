import {
  type JsonObject,
  orNull,
  readInt,
  readList,
  readNumber,
  readObject,
  readText,
  requireJsonObject,
} from './base_model';

export interface CertificateFields {
  id?: string;
  vin?: string;
  saleModelName?: string;
  certificateNo?: string;
  certificateDate?: string;
  certificateImgs?: string;
  entryTime?: string;
  outCode?: string;
  outbound?: number;
}

/** One certificate of conformity. */
export class Certificate {
  /** Sent by delivery confirmation. */
  readonly id?: string;
  readonly vin?: string;
  readonly saleModelName: string;
  readonly certificateNo: string;
  readonly certificateDate: string;
  /** Certificate photo addresses, comma-separated. */
  readonly certificateImgs: string;
  readonly entryTime: string;
  /** Number of the related outbound (delivery) order. */
  readonly outCode?: string;
  /** Stock state of the vehicle: 0 out of stock (delivered), 1 in stock. */
  readonly outbound?: number;

  constructor(init: CertificateFields = {}) {
    this.id = init.id;
    this.vin = init.vin;
    this.saleModelName = init.saleModelName ?? '';
    this.certificateNo = init.certificateNo ?? '';
    this.certificateDate = init.certificateDate ?? '';
    this.certificateImgs = init.certificateImgs ?? '';
    this.entryTime = init.entryTime ?? '';
    this.outCode = init.outCode;
    this.outbound = init.outbound;
  }

  static fromJson(value: unknown): Certificate {
    const json = requireJsonObject(value, 'Certificate');
    return new Certificate({
      id: readText(json, 'id'),
      vin: readText(json, 'vin'),
      saleModelName: readText(json, 'saleModelName'),
      certificateNo: readText(json, 'certificateNo'),
      certificateDate: readText(json, 'certificateDate'),
      certificateImgs: readText(json, 'certificateImgs'),
      entryTime: readText(json, 'entryTime'),
      outCode: readText(json, 'outCode'),
      outbound: readNumber(json, 'outbound'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      vin: orNull(this.vin),
      saleModelName: this.saleModelName,
      certificateNo: this.certificateNo,
      certificateImgs: this.certificateImgs,
      certificateDate: this.certificateDate,
      entryTime: this.entryTime,
      outbound: orNull(this.outbound),
      outCode: orNull(this.outCode),
    };
  }
}

/** One page of certificates (or of past deliveries); "count" arrives as text. */
export class CertificateData {
  readonly count?: string;
  readonly code?: number;
  /** Absent when the answer had no "data"; empty for an empty array. */
  readonly data?: Certificate[];

  constructor(init: { count?: string; code?: number; data?: Certificate[] } = {}) {
    this.count = init.count;
    this.code = init.code;
    this.data = init.data;
  }

  static fromJson(value: unknown): CertificateData {
    const json = requireJsonObject(value, 'CertificateData');
    return new CertificateData({
      count: readText(json, 'count'),
      code: readInt(json, 'code'),
      data: readList(json, 'data', Certificate.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { count: orNull(this.count), code: orNull(this.code) };
    if (this.data) json.data = this.data.map((certificate) => certificate.toJson());
    return json;
  }
}

/** The envelope of a certificate page and of a delivery record page. */
export class CertificateListBean {
  readonly data?: CertificateData;
  readonly resp_code?: number;
  readonly resp_msg?: string;

  constructor(init: { data?: CertificateData; resp_code?: number; resp_msg?: string } = {}) {
    this.data = init.data;
    this.resp_code = init.resp_code;
    this.resp_msg = init.resp_msg;
  }

  static fromJson(value: unknown): CertificateListBean {
    const json = requireJsonObject(value, 'CertificateListBean');
    return new CertificateListBean({
      data: readObject(json, 'data', CertificateData.fromJson),
      resp_code: readInt(json, 'resp_code'),
      resp_msg: readText(json, 'resp_msg'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.data) json.data = this.data.toJson();
    json.resp_code = orNull(this.resp_code);
    json.resp_msg = orNull(this.resp_msg);
    return json;
  }
}
