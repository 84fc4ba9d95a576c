/*
 * Follows two held subscriptions through their release, checking the count together with the calls
 * to remove.
 */
import { countedSubscriptions } from './counted_subscriptions';

describe('countedSubscriptions', () => {
  it('counts each subscription until it is removed, and removes it once however often asked', () => {
    const subscriptions = countedSubscriptions();
    const removed: string[] = [];
    const first = subscriptions.hold({ remove: () => removed.push('first') });
    const second = subscriptions.hold({ remove: () => removed.push('second') });
    expect(subscriptions.count()).toBe(2);

    first();
    // The second call must change nothing: without the guard the count would fall to 0 while the
    // second subscription still stands.
    first();
    expect(subscriptions.count()).toBe(1);
    expect(removed).toEqual(['first']);

    second();
    expect(subscriptions.count()).toBe(0);
    expect(removed).toEqual(['first', 'second']);
  });
});
