/**
 * A random identifier of 32 hex digits, for a device that has none to give. Not a secret, only a
 * label for the captcha: Math.random serves where the runtime has no crypto object.
 */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    bytes.forEach((_, i) => (bytes[i] = Math.floor(Math.random() * 256)));
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
