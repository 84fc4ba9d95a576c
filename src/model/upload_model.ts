import { Envelope, orNull, readEnvelope, readText } from './base_model';

/** The answer of an image upload: "data" is the address of the stored image. */
export class UploadBean extends Envelope<string> {
  static fromJson(value: unknown): UploadBean {
    return new UploadBean(readEnvelope(value, 'UploadBean', (json) => readText(json, 'data')));
  }

  protected dataToJson(): unknown {
    return orNull(this.data);
  }
}
