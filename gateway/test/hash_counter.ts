// Counts the slow password hashes (scrypt) that this test process runs. Import it before any of the
// gateway's modules, which take node's scrypt when they load; node's test runner gives each test
// file a process of its own, so the count belongs to the file that imports this.
import crypto from 'node:crypto';

export const hashes = { count: 0 };

const scrypt = crypto.scrypt;
(crypto as { scrypt: unknown }).scrypt = function counted(this: unknown, ...args: unknown[]) {
  hashes.count += 1;
  return (scrypt as (...a: unknown[]) => void).apply(this, args);
};
