import { field, readRecord, recordClass, type RecordInit, recordTable } from './base_model';

const DATA = recordTable('Data', {
  allowLowestVersion: field.text,
  downloadUrl: field.text,
  appStoreUrl: field.text,
  description: field.text,
  /** 1: optional update; 0: forced. */
  forceUpdate: field.int,
  version: field.text,
});

export type DataFields = RecordInit<typeof DATA.fields>;

/** The newest release as the version server describes it. */
export class Data extends recordClass(DATA) {
  static fromJson(value: unknown): Data {
    return readRecord(Data, value);
  }
}

const UPDATE_BEAN = recordTable('UpdateBean', {
  /** 200 means a valid answer. */
  code: field.int,
  message: field.text,
  data: field.object(Data),
});

/** The version server's envelope. */
export class UpdateBean extends recordClass(UPDATE_BEAN) {
  static fromJson(value: unknown): UpdateBean {
    return readRecord(UpdateBean, value);
  }
}
