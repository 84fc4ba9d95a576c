import { BaseRequest, HttpMethod } from './base_request';

/** One page of past deliveries; `pathParams` as for the stock list. */
export class CertificateRecordListRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  path(): string {
    return 'api-car-c2m-trade/contributor/findDeliverPage';
  }

  needLogin(): boolean {
    return true;
  }
}
