// The browser has no device identifier: a random one is made on first use and kept in
// localStorage, so it survives reloads of the page.
import { randomId } from './device_id.shared';

const STORAGE_KEY = 'device-id';

export async function getDeviceId(): Promise<string> {
  const stored = window.localStorage.getItem(STORAGE_KEY);
  if (stored) return stored;
  const id = randomId();
  window.localStorage.setItem(STORAGE_KEY, id);
  return id;
}
