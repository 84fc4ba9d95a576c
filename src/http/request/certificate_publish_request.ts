/*
 * Describes a PUT to the delivery-confirmation path that requires a sign-in; everything else is
 * inherited from the base request.
 */
import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** Confirms the delivery of one certificate. */
export class CertificatePublishRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.PUT;
  }

  path(): string {
    return API_PATHS.confirmDeliver;
  }

  needLogin(): boolean {
    return true;
  }
}
