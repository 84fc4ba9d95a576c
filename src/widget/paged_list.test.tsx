/*
 * Checks the list's two small pure parts without rendering: the footer wording for each state and
 * language, and the item keys, which must stay unique.
 */
import { listKeys } from '../util/list_keys';

import { footerText, FooterState } from './paged_list';

jest.mock('../util/toast', () => ({ showWarnToast: jest.fn() }));

describe('footerText', () => {
  it.each([
    [FooterState.canLoad, 'zh', '上拉加载更多'],
    [FooterState.noMore, 'zh', '没有更多数据了'],
    [FooterState.canLoad, 'en', 'Pull up to load more'],
    [FooterState.noMore, 'en', 'No more data'],
  ] as const)('footer %p in %s reads %p', (footer, language, text) => {
    expect(footerText(footer, language)).toBe(text);
  });
});

describe('listKeys', () => {
  it('keys items by id, and by position where an id is missing or repeats across pages', () => {
    // The second 'b' sits at index 3 and becomes 'b#3'; the missing id at 2 and the empty one at 4
    // leave only '#2' and '#4'.
    const items = [{ id: 'a' }, { id: 'b' }, {}, { id: 'b' }, { id: '' }];
    const keys = listKeys(items, (item: { id?: string }) => item.id);
    expect(keys).toEqual(['a', 'b', '#2', 'b#3', '#4']);
    expect(new Set(keys).size).toBe(items.length);
  });
});
