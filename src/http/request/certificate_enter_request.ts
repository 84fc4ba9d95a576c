import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** Records the certificate of one vehicle in stock. */
export class CertificateEnterRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  path(): string {
    return API_PATHS.enterCertificate;
  }

  needLogin(): boolean {
    return true;
  }
}
