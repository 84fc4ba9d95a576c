import {
  envelopeFields,
  field,
  pageFields,
  readRecord,
  recordClass,
  type RecordInit,
  recordTable,
} from './base_model';

const CERTIFICATE = recordTable(
  'Certificate',
  {
    /** Sent by delivery confirmation. */
    id: field.text,
    vin: field.text,
    saleModelName: field.textOrEmpty,
    certificateNo: field.textOrEmpty,
    certificateDate: field.textOrEmpty,
    /** Certificate photo addresses, comma-separated. */
    certificateImgs: field.textOrEmpty,
    entryTime: field.textOrEmpty,
    /** Number of the related outbound (delivery) order. */
    outCode: field.text,
    /** Stock state of the vehicle: 0 out of stock (delivered), 1 in stock. */
    outbound: field.number,
  },
  // Written back in the order the server has always listed them, which is not the reading order.
  [
    'id',
    'vin',
    'saleModelName',
    'certificateNo',
    'certificateImgs',
    'certificateDate',
    'entryTime',
    'outbound',
    'outCode',
  ],
);

export type CertificateFields = RecordInit<typeof CERTIFICATE.fields>;

/** One certificate of conformity. */
export class Certificate extends recordClass(CERTIFICATE) {
  static fromJson(value: unknown): Certificate {
    return readRecord(Certificate, value);
  }
}

const CERTIFICATE_DATA = recordTable('CertificateData', pageFields(Certificate));

/** One page of certificates (or of past deliveries). */
export class CertificateData extends recordClass(CERTIFICATE_DATA) {
  static fromJson(value: unknown): CertificateData {
    return readRecord(CertificateData, value);
  }
}

const CERTIFICATE_LIST_BEAN = recordTable(
  'CertificateListBean',
  envelopeFields(field.object(CertificateData)),
);

/** The envelope of a certificate page and of a delivery record page. */
export class CertificateListBean extends recordClass(CERTIFICATE_LIST_BEAN) {
  static fromJson(value: unknown): CertificateListBean {
    return readRecord(CertificateListBean, value);
  }
}
