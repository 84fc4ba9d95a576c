import { config } from '../../config';

import { versionPath } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** Asks the version server for the newest release of a platform ("ios" or "android"). */
export class UpgradeRequest extends BaseRequest {
  constructor(
    readonly platform: string,
    readonly version: string,
  ) {
    super();
  }

  override authority(): string {
    return config.versionHost;
  }

  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  path(): string {
    return versionPath(this.version, this.platform);
  }

  needLogin(): boolean {
    return false;
  }
}
