import { HiNet } from '../core/hi_net';
import type { BaseRequest } from '../request/base_request';

/** The rows of one list page the server sends. */
export const PAGE_SIZE = 10;

/**
 * One page of a list: the page index and page size go in the path, the search text as "keyWord".
 * Any failure (a refusal, no answer, an answer of the wrong shape) calls `onError` once and gives
 * no record, so that a list screen has one way to show an error.
 */
export async function queryListPage<T>(
  request: BaseRequest,
  keyword: string,
  pageIndex: string,
  fromJson: (json: unknown) => T,
  onError: () => void,
): Promise<T | undefined> {
  request.pathParams = `${pageIndex}/${PAGE_SIZE}`;
  request.add('keyWord', keyword);
  try {
    return fromJson(await HiNet.getInstance().fire(request));
  } catch {
    onError();
    return undefined;
  }
}
