import { BaseRequest, HttpMethod } from './base_request';

/** One page of certificates, filtered by stock state; `pathParams` as for the stock list. */
export class CertificateListRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  path(): string {
    return 'api-car-c2m-trade/contributor/findCertificatePage';
  }

  needLogin(): boolean {
    return true;
  }
}
