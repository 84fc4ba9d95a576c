import { BaseRequest, HttpMethod } from './base_request';

/** Records the certificate of one vehicle in stock. */
export class CertificateEnterRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  path(): string {
    return 'api-car-c2m-trade/carStock/updateCertificateImgs';
  }

  needLogin(): boolean {
    return true;
  }
}
