import { config } from '../../config';

import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** Sign-in with the password grant; the parameters travel in the query and the JSON body. */
export class LoginRequest extends BaseRequest {
  override authority(): string {
    return config.authHost;
  }

  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  path(): string {
    return API_PATHS.login;
  }

  needLogin(): boolean {
    return false;
  }
}
