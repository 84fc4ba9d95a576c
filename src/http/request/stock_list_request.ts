import { BaseRequest, HttpMethod } from './base_request';

/** One page of the vehicles in stock; `pathParams` holds the page index and "/10". */
export class StockListRequest extends BaseRequest {
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  path(): string {
    return 'api-car-c2m-trade/contributor/findStockPage';
  }

  needLogin(): boolean {
    return true;
  }
}
