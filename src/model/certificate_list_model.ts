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
export class CertificateData extends ListPage<Certificate> {
  static fromJson(value: unknown): CertificateData {
    return new CertificateData(readPage(value, 'CertificateData', Certificate.fromJson));
  }
}

/** The envelope of a certificate page and of a delivery record page. */
export class CertificateListBean extends PageEnvelope<CertificateData> {
  static fromJson(value: unknown): CertificateListBean {
    return new CertificateListBean(
      readPageEnvelope(value, 'CertificateListBean', CertificateData.fromJson),
    );
  }
}
