import { API_PATHS } from './api_paths';
import { BaseRequest, HttpMethod } from './base_request';

/** One page of the vehicles in stock; `pathParams` holds the page index and "/10". */
export class StockListRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  path(): string {
    return API_PATHS.stock;
  }

  needLogin(): boolean {
    return true;
  }
}
