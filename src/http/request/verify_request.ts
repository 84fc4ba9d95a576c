import { config } from '../../config';

import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod, ResponseType } from './base_request';

/** The captcha picture for a device; `pathParams` holds the device identifier. */
export class VerifyRequest extends BaseRequest {
  override authority(): string {
    return config.authHost;
  }

  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  path(): string {
    return API_PATHS.captcha;
  }

  needLogin(): boolean {
    return false;
  }

  override responseType(): ResponseType | undefined {
    return ResponseType.bytes;
  }
}
