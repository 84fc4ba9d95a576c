/*
 * Turns a stock answer from JSON into typed records and back. Reading goes inward, from the
 * envelope to its page to the single vehicle, each level handing the fromJson of the next to a
 * shared reader. A wrong type in an item throws through all the levels, so the caller gets the
 * whole answer or none of it. The records share no state, and their own fields are readonly.
 */
import {
  type JsonObject,
  ListPage,
  orNull,
  PageEnvelope,
  readNumber,
  readPage,
  readPageEnvelope,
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
    // The ?? replaces only null and undefined. Reading {} thus gives '' here but leaves
    // certificateImgs undefined, which toJson later writes as null.
    this.certificateNo = init.certificateNo ?? '';
    this.certificateDate = init.certificateDate ?? '';
    this.certificateImgs = init.certificateImgs;
    this.vehiclePicUrl = init.vehiclePicUrl ?? '';
  }

  /**
   * Unknown keys are dropped and null reads like a missing key. The certificate goes through
   * readNumber, so a fraction such as 0.5 is accepted.
   */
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

  /**
   * An absent value keeps its key, so even a record read from {} writes all nine, in this order.
   */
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
export class StockData extends ListPage<Stock> {
  static fromJson(value: unknown): StockData {
    // Stock.fromJson is passed without its class, which works because it names Stock instead of
    // using this.
    return new StockData(readPage(value, 'StockData', Stock.fromJson));
  }
}

/** The envelope of a stock page. */
export class StockListBean extends PageEnvelope<StockData> {
  static fromJson(value: unknown): StockListBean {
    return new StockListBean(readPageEnvelope(value, 'StockListBean', StockData.fromJson));
  }
}
