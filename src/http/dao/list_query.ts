import { PAGE_SIZE } from '../../model/base_model';
import { type FireOptions, HiNet } from '../core/hi_net';
import type { BaseRequest } from '../request/base_request';

/** Asks `request` for page `pageIndex` of ten rows (in the path) matching the search text. */
export function forPage<R extends BaseRequest>(request: R, pageIndex: string, keyword: string): R {
  request.pathParams = `${pageIndex}/${PAGE_SIZE}`;
  return request.add('keyWord', keyword);
}

/**
 * What a list service calls when a page could not be had, before it answers no record: with the
 * failure (an error of the `HiNetError` family, or the reading's type failure), so that the list
 * can tell an answer that never came from one that came and was refused or unreadable. Callers
 * that need only to know that it failed may ignore it.
 */
export type ListErrorCallback = (error?: unknown) => void;

/**
 * Sends a list page request (with the loading overlay unless `options` say otherwise). Any
 * failure (an error status, no answer, an answer of the wrong shape) calls `onError` once with it
 * and gives no record, so that a list screen has one way to hear of an error.
 */
export async function queryListPage<T>(
  request: BaseRequest,
  fromJson: (json: unknown) => T,
  onError: ListErrorCallback,
  options?: FireOptions,
): Promise<T | undefined> {
  try {
    return fromJson(await HiNet.getInstance().fire(request, options));
  } catch (e) {
    onError(e);
    return undefined;
  }
}
