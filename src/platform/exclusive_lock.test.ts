/** @jest-environment jsdom */
import { chainLock } from './exclusive_lock.shared';
import { createLock as createBrowserLock } from './exclusive_lock.web';

/** Runs three pieces of work at once; answers the order in which they started and ended. */
async function overlap(run: <T>(work: () => Promise<T>) => Promise<T>): Promise<string[]> {
  const order: string[] = [];
  const work =
    (name: string, fails = false) =>
    async () => {
      order.push(`${name} starts`);
      // Yielding twice gives other work the chance to start in between; without a lock, "b starts"
      // would come before "a ends".
      await Promise.resolve();
      await Promise.resolve();
      order.push(`${name} ends`);
      if (fails) throw new Error(name);
    };
  // Waits for all three although b rejects; Promise.all would reject at b's failure instead of
  // letting the order be returned.
  await Promise.allSettled([run(work('a')), run(work('b', true)), run(work('c'))]);
  return order;
}

const ONE_AT_A_TIME = ['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends'];

describe('the exclusive lock', () => {
  // A phone's lock (exclusive_lock.ts) is the chain of one run.
  it('runs work one at a time on a phone, a failed one included', async () => {
    const lock = chainLock();
    expect(await overlap((work) => lock.run(work))).toEqual(ONE_AT_A_TIME);
  });

  it("holds across the browser's tabs through the Web Locks API, by its name", async () => {
    const names: string[] = [];
    const chain = chainLock();
    Object.defineProperty(window.navigator, 'locks', {
      configurable: true,
      value: {
        // Queues every request on one chain whatever its name, so the recorded names are what
        // shows that the lock passes its own.
        request: (name: string, callback: () => Promise<unknown>) => {
          names.push(name);
          return chain.run(callback);
        },
      },
    });
    // Created after navigator.locks is defined, because createLock looks it up once, at creation;
    // otherwise it would fall back to a chain and names would stay empty.
    const lock = createBrowserLock('hi-outbox-record');
    expect(await overlap((work) => lock.run(work))).toEqual(ONE_AT_A_TIME);
    expect(names).toEqual(['hi-outbox-record', 'hi-outbox-record', 'hi-outbox-record']);
  });
});
