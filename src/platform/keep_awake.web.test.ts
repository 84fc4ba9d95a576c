/** @jest-environment jsdom */
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the module afresh */
// The browser's screen wake lock as a browser handles it: each request waits for the test to
// grant or refuse it, and hiding the page releases every lock granted (and refuses what is asked
// while hidden), as Chromium does.

import type * as KeepAwakeWeb from './keep_awake.web';

interface FakeSentinel {
  released: boolean;
  release: jest.Mock<Promise<void>, []>;
}

interface Asked {
  grant(): FakeSentinel;
  refuse(): void;
}

let visibility: DocumentVisibilityState = 'visible';
let asked: Asked[] = [];
let locks: FakeSentinel[] = [];

const held = () => locks.filter((lock) => !lock.released).length;

function sentinel(): FakeSentinel {
  const lock: FakeSentinel = {
    released: false,
    release: jest.fn(async () => {
      lock.released = true;
    }),
  };
  locks.push(lock);
  return lock;
}

const wakeLock = {
  request: jest.fn(
    (type: 'screen') =>
      new Promise<FakeSentinel>((resolve, reject) => {
        expect(type).toBe('screen');
        if (visibility === 'hidden') {
          reject(new DOMException('The document is hidden', 'NotAllowedError'));
          return;
        }
        asked.push({
          grant: () => {
            const lock = sentinel();
            resolve(lock);
            return lock;
          },
          refuse: () => reject(new DOMException('Refused', 'NotAllowedError')),
        });
      }),
  ),
};

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  // The browser lets go of every screen lock of a hidden page.
  if (state === 'hidden') for (const lock of locks) lock.released = true;
  document.dispatchEvent(new Event('visibilitychange'));
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Grants every request still waiting. */
async function grantAll(): Promise<void> {
  await settle();
  const waiting = asked;
  asked = [];
  for (const request of waiting) request.grant();
  await settle();
}

let keepScreenAwake: typeof KeepAwakeWeb.keepScreenAwake;

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
});

beforeEach(() => {
  visibility = 'visible';
  asked = [];
  locks = [];
  wakeLock.request.mockClear();
  jest.isolateModules(() => {
    ({ keepScreenAwake } = require('./keep_awake.web'));
  });
});

describe('keepScreenAwake in the browser', () => {
  it('holds the lock, asks again each time the hidden page is shown, and lets go once', async () => {
    const release = keepScreenAwake();
    await grantAll();
    expect(held()).toBe(1);

    for (let round = 0; round < 2; round += 1) {
      setVisibility('hidden');
      await settle();
      expect(held()).toBe(0);
      setVisibility('visible');
      await grantAll();
      expect(held()).toBe(1);
    }
    expect(wakeLock.request).toHaveBeenCalledTimes(3);

    release();
    release();
    await settle();
    expect(held()).toBe(0);
    // Let go: a page shown later keeps the screen as the system wants it.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(3);
  });

  it('does not ask again while the lock it holds is still on', async () => {
    keepScreenAwake();
    await grantAll();
    // A visibilitychange that did not hide the page (another window over it, for instance).
    setVisibility('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(held()).toBe(1);
  });

  it('taken while the page is hidden, asks once the page is shown', async () => {
    visibility = 'hidden';
    keepScreenAwake();
    await settle();
    expect(wakeLock.request).not.toHaveBeenCalled();
    setVisibility('visible');
    await grantAll();
    expect(held()).toBe(1);
  });

  it('serves several holds with one lock, kept until the last lets go', async () => {
    const first = keepScreenAwake();
    const second = keepScreenAwake();
    await grantAll();
    expect(held()).toBe(1);
    first();
    await settle();
    expect(held()).toBe(1);
    setVisibility('hidden');
    setVisibility('visible');
    await grantAll();
    expect(held()).toBe(1);
    second();
    await settle();
    expect(held()).toBe(0);
  });

  it('lets go of a grant that comes after the hold was let go', async () => {
    const release = keepScreenAwake();
    await settle();
    release();
    await grantAll();
    expect(locks).toHaveLength(1);
    expect(locks[0].release).toHaveBeenCalledTimes(1);
    expect(held()).toBe(0);
  });

  it('lets go of a grant that comes after the page was hidden and shown again', async () => {
    keepScreenAwake();
    await settle();
    const first = asked.shift()!;
    // Hidden and shown before the first request was answered: the page asks again.
    setVisibility('hidden');
    setVisibility('visible');
    await grantAll();
    first.grant();
    await settle();
    expect(locks).toHaveLength(2);
    expect(held()).toBe(1);
  });

  it('says nothing of a refusal, and asks again once the page is shown again', async () => {
    const release = keepScreenAwake();
    await settle();
    asked.shift()!.refuse();
    await settle();
    expect(held()).toBe(0);
    setVisibility('hidden');
    setVisibility('visible');
    await grantAll();
    expect(held()).toBe(1);
    release();
    await settle();
    expect(held()).toBe(0);
    // An unhandled rejection would fail the run.
  });

  it('without a wake lock in the browser, does nothing', async () => {
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: undefined });
    try {
      const release = keepScreenAwake();
      setVisibility('hidden');
      setVisibility('visible');
      release();
      await settle();
      expect(wakeLock.request).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
    }
  });
});
