/*
 * Reads the version server's answer into an envelope with an optional release inside, and writes
 * both back to JSON. Reading starts at the envelope, which hands the nested object to the
 * release's own reader, and writing nests the same way. Absent fields stay undefined in the
 * records and become null when written, except for the release itself, whose key is left out.
 */
import {
  type JsonObject,
  orNull,
  readInt,
  readObject,
  readText,
  requireJsonObject,
} from './base_model';

export interface DataFields {
  allowLowestVersion?: string;
  downloadUrl?: string;
  appStoreUrl?: string;
  description?: string;
  forceUpdate?: number;
  version?: string;
}

/** The newest release as the version server describes it. */
export class Data {
  readonly allowLowestVersion?: string;
  readonly downloadUrl?: string;
  readonly appStoreUrl?: string;
  readonly description?: string;
  /** 1: optional update; 0: forced. */
  readonly forceUpdate?: number;
  readonly version?: string;

  /**
   * No field gets a default, so a caller must expect undefined in each of them.
   */
  constructor(init: DataFields = {}) {
    this.allowLowestVersion = init.allowLowestVersion;
    this.downloadUrl = init.downloadUrl;
    this.appStoreUrl = init.appStoreUrl;
    this.description = init.description;
    this.forceUpdate = init.forceUpdate;
    this.version = init.version;
  }

  /**
   * The readInt for forceUpdate refuses a fraction: 0.5 throws a JsonTypeError, as does the text
   * '1'.
   */
  static fromJson(value: unknown): Data {
    const json = requireJsonObject(value, 'Data');
    return new Data({
      allowLowestVersion: readText(json, 'allowLowestVersion'),
      downloadUrl: readText(json, 'downloadUrl'),
      appStoreUrl: readText(json, 'appStoreUrl'),
      description: readText(json, 'description'),
      forceUpdate: readInt(json, 'forceUpdate'),
      version: readText(json, 'version'),
    });
  }

  toJson(): JsonObject {
    return {
      allowLowestVersion: orNull(this.allowLowestVersion),
      downloadUrl: orNull(this.downloadUrl),
      appStoreUrl: orNull(this.appStoreUrl),
      description: orNull(this.description),
      forceUpdate: orNull(this.forceUpdate),
      version: orNull(this.version),
    };
  }
}

/** The version server's envelope: "code" 200 means a valid answer. */
export class UpdateBean {
  readonly code?: number;
  readonly message?: string;
  readonly data?: Data;

  constructor(init: { code?: number; message?: string; data?: Data } = {}) {
    this.code = init.code;
    this.message = init.message;
    this.data = init.data;
  }

  static fromJson(value: unknown): UpdateBean {
    const json = requireJsonObject(value, 'UpdateBean');
    return new UpdateBean({
      code: readInt(json, 'code'),
      message: readText(json, 'message'),
      data: readObject(json, 'data', Data.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { code: orNull(this.code), message: orNull(this.message) };
    // Added last, which puts its key after code and message. A Data instance is truthy even when
    // its fields are all absent, so such a release is still written, with six nulls.
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
