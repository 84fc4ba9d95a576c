/*
 * Runs keepScreenAwake against a fake expo-keep-awake whose activations stay pending until a test
 * grants or refuses them. A grant puts the hold's tag in mockAwake and a deactivation takes it
 * out, so the set shows what still keeps the screen on. The tests vary the order of grant, refusal
 * and release, and settle the promises before they judge the outcome.
 */
import { keepScreenAwake } from './keep_awake';

// The module as the system sees it: which tags hold the screen on now. Each activation waits for
// the test to grant or refuse it, as the browser's wake lock does.
const mockAwake = new Set<string>();
const mockAsked: { tag: string; grant: () => void; refuse: () => void }[] = [];
const mockDeactivate = jest.fn(async (tag: string) => {
  // delete answers false for a tag that is not in the set, so letting go before the grant, or
  // twice, rejects.
  if (!mockAwake.delete(tag))
    throw new Error(`The wake lock with tag ${tag} has not activated yet`);
});
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: (tag: string) =>
    new Promise<void>((resolve, reject) => {
      mockAsked.push({
        tag,
        grant: () => {
          mockAwake.add(tag);
          resolve();
        },
        refuse: () => reject(new Error('NotAllowedError')),
      });
    }),
  // Wrapped in an arrow because jest lifts this mock above the imports, when mockDeactivate has no
  // value yet; it is read only at the call.
  deactivateKeepAwake: (tag: string) => mockDeactivate(tag),
}));

async function settle() {
  // One turn maps the grant to true and the next runs the deactivation, so three are enough.
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

beforeEach(() => {
  mockAwake.clear();
  mockAsked.length = 0;
  mockDeactivate.mockClear();
});

describe('keepScreenAwake', () => {
  it('holds the screen on until released, and lets go once', async () => {
    const release = keepScreenAwake();
    mockAsked[0].grant();
    await settle();
    expect([...mockAwake]).toEqual([mockAsked[0].tag]);
    release();
    release();
    await settle();
    expect(mockAwake.size).toBe(0);
    expect(mockDeactivate).toHaveBeenCalledTimes(1);
  });

  it('gives each hold a tag of its own: releasing one leaves the other', async () => {
    const first = keepScreenAwake();
    keepScreenAwake();
    mockAsked.forEach((asked) => asked.grant());
    expect(new Set(mockAsked.map((asked) => asked.tag)).size).toBe(2);
    first();
    await settle();
    expect([...mockAwake]).toEqual([mockAsked[1].tag]);
  });

  it('released before the grant, lets go once it is granted', async () => {
    const release = keepScreenAwake();
    release();
    await settle();
    expect(mockDeactivate).not.toHaveBeenCalled();
    mockAsked[0].grant();
    await settle();
    expect(mockAwake.size).toBe(0);
  });

  it('says nothing when the lock is refused, nor on its release', async () => {
    const release = keepScreenAwake();
    mockAsked[0].refuse();
    await settle();
    release();
    await settle();
    expect(mockDeactivate).not.toHaveBeenCalled();
  });

  it('swallows a release the system refuses', async () => {
    const release = keepScreenAwake();
    mockAsked[0].grant();
    // The tag vanishes behind the hold's back, which makes the coming deactivation reject.
    mockAwake.clear();
    release();
    await settle();
    expect(mockDeactivate).toHaveBeenCalledTimes(1);
    // An unhandled rejection would fail the run.
  });
});
