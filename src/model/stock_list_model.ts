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

export interface StockFields {
  id?: string;
  vin?: string;
  saleModelName?: string;
  certificate?: number;
  carColor?: string;
  certificateNo?: string;
  certificateDate?: string;
  certificateImgs?: string;
  vehiclePicUrl?: string;
}

/** One vehicle in stock. */
export class Stock {
  /** Sent back by certificate entry. */
  readonly id?: string;
  readonly vin?: string;
  readonly saleModelName?: string;
  /** Whether the certificate has been received: 1 yes, 0 no. */
  readonly certificate?: number;
  readonly carColor?: string;
  readonly certificateNo: string;
  readonly certificateDate: string;
  /** Certificate photo addresses, comma-separated. */
  readonly certificateImgs?: string;
  /** Vehicle picture address(es), comma-separated. */
  readonly vehiclePicUrl: string;

  constructor(init: StockFields = {}) {
    this.id = init.id;
    this.vin = init.vin;
    this.saleModelName = init.saleModelName;
    this.certificate = init.certificate;
    this.carColor = init.carColor;
    this.certificateNo = init.certificateNo ?? '';
    this.certificateDate = init.certificateDate ?? '';
    this.certificateImgs = init.certificateImgs;
    this.vehiclePicUrl = init.vehiclePicUrl ?? '';
  }

  static fromJson(value: unknown): Stock {
    const json = requireJsonObject(value, 'Stock');
    return new Stock({
      id: readText(json, 'id'),
      vin: readText(json, 'vin'),
      saleModelName: readText(json, 'saleModelName'),
      certificate: readNumber(json, 'certificate'),
      carColor: readText(json, 'carColor'),
      certificateNo: readText(json, 'certificateNo'),
      certificateDate: readText(json, 'certificateDate'),
      certificateImgs: readText(json, 'certificateImgs'),
      vehiclePicUrl: readText(json, 'vehiclePicUrl'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      vin: orNull(this.vin),
      saleModelName: orNull(this.saleModelName),
      certificateNo: this.certificateNo,
      certificate: orNull(this.certificate),
      certificateImgs: orNull(this.certificateImgs),
      carColor: orNull(this.carColor),
      certificateDate: this.certificateDate,
      vehiclePicUrl: this.vehiclePicUrl,
    };
  }
}

/** One page of vehicles; "count" arrives as text. */
export class StockData {
  readonly count?: string;
  readonly code?: number;
  /** Absent when the answer had no "data"; empty for an empty array. */
  readonly data?: Stock[];

  constructor(init: { count?: string; code?: number; data?: Stock[] } = {}) {
    this.count = init.count;
    this.code = init.code;
    this.data = init.data;
  }

  static fromJson(value: unknown): StockData {
    const json = requireJsonObject(value, 'StockData');
    return new StockData({
      count: readText(json, 'count'),
      code: readInt(json, 'code'),
      data: readList(json, 'data', Stock.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { count: orNull(this.count), code: orNull(this.code) };
    if (this.data) json.data = this.data.map((stock) => stock.toJson());
    return json;
  }
}

/** The envelope of a stock page. */
export class StockListBean {
  readonly data?: StockData;
  readonly resp_code?: number;
  readonly resp_msg?: string;

  constructor(init: { data?: StockData; resp_code?: number; resp_msg?: string } = {}) {
    this.data = init.data;
    this.resp_code = init.resp_code;
    this.resp_msg = init.resp_msg;
  }

  static fromJson(value: unknown): StockListBean {
    const json = requireJsonObject(value, 'StockListBean');
    return new StockListBean({
      data: readObject(json, 'data', StockData.fromJson),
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
