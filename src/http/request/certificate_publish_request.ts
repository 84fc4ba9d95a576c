/*
 * Describes a PUT to the API host, for which url() swaps the client credential for the boarding
 * pass.
 */
import { BaseRequest, HttpMethod } from './base_request';

/** Confirms the delivery of one certificate. */
export class CertificatePublishRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.PUT;
  }

  path(): string {
    return 'api-car-c2m-trade/contributor/confirmDeliver';
  }

  needLogin(): boolean {
    return true;
  }
}
