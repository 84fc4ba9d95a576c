/*
 * Runs the browser's identifier code against a Map-backed localStorage. That code keeps nothing in
 * module state, so emptying the map is enough to act as a new browser and no module reload is
 * needed.
 */
import { getDeviceId } from './device_id.web';

const entries = new Map<string, string>();
const localStorage = {
  getItem: (key: string) => entries.get(key) ?? null,
  setItem: (key: string, value: string) => void entries.set(key, value),
};

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', { value: localStorage, configurable: true });
});
beforeEach(() => entries.clear());

describe('getDeviceId in the browser', () => {
  it('makes a random id once and keeps it in localStorage', async () => {
    const first = await getDeviceId();
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    await expect(getDeviceId()).resolves.toBe(first);
    // Exactly one entry may exist: the second call must read, not write another id.
    expect([...entries.values()]).toEqual([first]);
  });

  it('reuses the id kept by an earlier visit', async () => {
    entries.set('device-id', 'kept-id');
    await expect(getDeviceId()).resolves.toBe('kept-id');
  });

  it('gives two browsers two ids', async () => {
    const first = await getDeviceId();
    entries.clear();
    await expect(getDeviceId()).resolves.not.toBe(first);
  });
});
