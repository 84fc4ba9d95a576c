import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** One page of past deliveries; `pathParams` as for the stock list. */
export class CertificateRecordListRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  path(): string {
    return API_PATHS.deliveries;
  }

  needLogin(): boolean {
    return true;
  }
}
