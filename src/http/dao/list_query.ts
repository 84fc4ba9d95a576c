import { PAGE_SIZE } from '../../model/base_model';
import { type FireOptions, HiNet } from '../core/hi_net';
import type { BaseRequest } from '../request/base_request';

/** Asks `request` for page `pageIndex` of ten rows (in the path) matching the search text. */
export function forPage<R extends BaseRequest>(request: R, pageIndex: string, keyword: string): R {
  request.pathParams = `${pageIndex}/${PAGE_SIZE}`;
  return request.add('keyWord', keyword);
}

/**
 * Sends a list page request (with the loading overlay unless `options` say otherwise). Any
 * failure (a refusal, no answer, an answer of the wrong shape) calls `onError` once and gives no
 * record, so that a list screen has one way to show an error.
 */
export async function queryListPage<T>(
  request: BaseRequest,
  fromJson: (json: unknown) => T,
  onError: () => void,
  options?: FireOptions,
): Promise<T | undefined> {
  try {
    return fromJson(await HiNet.getInstance().fire(request, options));
  } catch {
    onError();
    return undefined;
  }
}
