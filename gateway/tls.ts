// The gateway's self-signed certificate for localhost and 127.0.0.1, made on first start and
// kept in the data folder, so that a browser that accepted it once keeps accepting it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generate } from 'selfsigned';

export interface TlsFiles {
  key: string;
  cert: string;
}

/**
 * Spelled the way Node prints subjectAltName entries, since usable() looks for these exact strings
 * in that text.
 */
const NAMES = ['DNS:localhost', 'IP Address:127.0.0.1'];
const DAY = 86_400_000;

/**
 * A certificate with a week or less left counts as unusable, so it is replaced at a start before
 * it expires. Text that does not parse as a certificate makes the constructor throw, which also
 * yields false and leads to a new pair.
 */
function usable(cert: string, now: number): boolean {
  try {
    const x509 = new crypto.X509Certificate(cert);
    const names = x509.subjectAltName ?? '';
    return Date.parse(x509.validTo) > now + 7 * DAY && NAMES.every((name) => names.includes(name));
  } catch {
    return false;
  }
}

export function certificatePaths(dataDir: string) {
  const dir = path.join(dataDir, 'tls');
  return { dir, key: path.join(dir, 'key.pem'), cert: path.join(dir, 'cert.pem') };
}

export async function ensureCertificate(dataDir: string): Promise<TlsFiles> {
  const paths = certificatePaths(dataDir);
  if (fs.existsSync(paths.key) && fs.existsSync(paths.cert)) {
    const existing = {
      key: fs.readFileSync(paths.key, 'utf8'),
      cert: fs.readFileSync(paths.cert, 'utf8'),
    };
    if (usable(existing.cert, Date.now())) return existing;
  }
  // Starting a day back tolerates a client clock that runs behind. The 366 days count from there,
  // so 365 remain from now, and a start after about 358 days makes a new pair.
  const notBeforeDate = new Date(Date.now() - DAY);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + 366 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  fs.mkdirSync(paths.dir, { recursive: true, mode: 0o700 });
  // The key goes first: a stop before the certificate is written leaves none, or the old one
  // already refused, so the next start generates both again.
  fs.writeFileSync(paths.key, pems.private, { mode: 0o600 });
  fs.writeFileSync(paths.cert, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
