import {
  envelopeFields,
  field,
  pageFields,
  readRecord,
  recordClass,
  type RecordInit,
  recordTable,
} from './base_model';

const STOCK = recordTable(
  'Stock',
  {
    /** Sent back by certificate entry. */
    id: field.text,
    vin: field.text,
    saleModelName: field.text,
    /** Whether the certificate has been received: 1 yes, 0 no. */
    certificate: field.number,
    carColor: field.text,
    certificateNo: field.textOrEmpty,
    certificateDate: field.textOrEmpty,
    /** Certificate photo addresses, comma-separated. */
    certificateImgs: field.text,
    /** Vehicle picture address(es), comma-separated. */
    vehiclePicUrl: field.textOrEmpty,
  },
  // Written back in the order the server has always listed them, which is not the reading order.
  [
    'id',
    'vin',
    'saleModelName',
    'certificateNo',
    'certificate',
    'certificateImgs',
    'carColor',
    'certificateDate',
    'vehiclePicUrl',
  ],
);

export type StockFields = RecordInit<typeof STOCK.fields>;

/** One vehicle in stock. */
export class Stock extends recordClass(STOCK) {
  static fromJson(value: unknown): Stock {
    return readRecord(Stock, value);
  }
}

const STOCK_DATA = recordTable('StockData', pageFields(Stock));

/** One page of vehicles. */
export class StockData extends recordClass(STOCK_DATA) {
  static fromJson(value: unknown): StockData {
    return readRecord(StockData, value);
  }
}

const STOCK_LIST_BEAN = recordTable('StockListBean', envelopeFields(field.object(StockData)));

/** The envelope of a stock page. */
export class StockListBean extends recordClass(STOCK_LIST_BEAN) {
  static fromJson(value: unknown): StockListBean {
    return readRecord(StockListBean, value);
  }
}
