import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** One page of certificates, filtered by stock state; `pathParams` as for the stock list. */
export class CertificateListRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  path(): string {
    return API_PATHS.certificates;
  }

  needLogin(): boolean {
    return true;
  }
}
