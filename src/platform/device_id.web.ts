// The browser has no device identifier: a random one is made on first use and kept in
// localStorage, so it survives reloads of the page.
const STORAGE_KEY = 'device-id';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function getDeviceId(): Promise<string> {
  const stored = window.localStorage.getItem(STORAGE_KEY);
  if (stored) return stored;
  const id = randomId();
  window.localStorage.setItem(STORAGE_KEY, id);
  return id;
}
