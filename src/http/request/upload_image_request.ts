import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** Uploads one picture as the multipart part "file"; the only request with a multipart body. */
export class UploadImageRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  path(): string {
    return API_PATHS.upload;
  }

  needLogin(): boolean {
    return true;
  }

  override useFormData(): boolean {
    return true;
  }
}
