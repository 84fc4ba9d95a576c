import { envelopeFields, field, readRecord, recordClass, recordTable } from './base_model';

const UPLOAD_BEAN = recordTable('UploadBean', envelopeFields(field.text));

/** The answer of an image upload: "data" is the address of the stored image. */
export class UploadBean extends recordClass(UPLOAD_BEAN) {
  static fromJson(value: unknown): UploadBean {
    return readRecord(UploadBean, value);
  }
}
