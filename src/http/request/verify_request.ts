import { config } from '../../config';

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
    return '/api-auth/validate/code/image/';
  }

  needLogin(): boolean {
    return false;
  }

  override responseType(): ResponseType | undefined {
    return ResponseType.bytes;
  }
}
