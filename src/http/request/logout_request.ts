/*
 * Describes a POST to the authentication host, overriding the base class's authority.
 */
import { config } from '../../config';

import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** Sign-out of an access token. */
export class LogoutRequest extends BaseRequest {
  override authority(): string {
    return config.authHost;
  }

  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  path(): string {
    return API_PATHS.logout;
  }

  /**
   * False, as for the sign-in and captcha requests on the same host.
   */
  needLogin(): boolean {
    return false;
  }
}
