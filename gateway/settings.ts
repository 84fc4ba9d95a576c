// Settings of the development gateway. Every setting has an environment variable GATEWAY_* and a
// default that lets `npm start` work on a fresh clone; startGateway() takes overrides for tests.
// Values are checked here once, so that a typo fails at start with a message naming the variable.
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface VersionAnswer {
  /** Newest release, four dot-separated numbers. */
  version: string;
  /** Sent as "forceUpdate": the client treats 0 as a forced update and any other value as optional. */
  forceUpdate: number;
  description: string;
  /** Empty: the gateway's own /downloads/app-release.apk. */
  downloadUrl: string;
  appStoreUrl: string;
}

export interface GatewaySettings {
  /** Port of the single listener (or of the API gateway when split); 0 picks a free port. */
  port: number;
  /** Serve the authentication gateway, the API gateway and the version server on three ports. */
  splitPorts: boolean;
  /** Database, certificate, pictures. */
  dataDir: string;
  /** The app's browser export, served at "/"; empty for none. */
  webRoot: string;
  /** Origin used in photo addresses; empty: https://localhost:<API port>. */
  publicOrigin: string;
  /** Fixed captcha text for automated tests; empty: random captchas. */
  fixedCaptcha: string;
  captchaLifetimeSeconds: number;
  demoUser: string;
  demoPassword: string;
  /** HTTP basic credential that sign-in and sign-out require of the client application. */
  clientId: string;
  clientSecret: string;
  tokenLifetimeSeconds: number;
  /** Failed sign-ins of one user name within lockoutMinutes that lock it for lockoutMinutes. */
  lockoutAttempts: number;
  lockoutMinutes: number;
  uploadLimitBytes: number;
  /** Headers and body of a request, and the TLS handshake before them, must arrive within this. */
  requestTimeoutMs: number;
  /** Connections one client address may hold open at once; one more is closed on arrival. */
  connectionsPerAddress: number;
  /** Captchas that one device id, and one client address, may have drawn per minute. */
  captchasPerDevicePerMinute: number;
  captchasPerAddressPerMinute: number;
  /** Captchas the whole gateway draws a second, over every device and address. */
  captchasPerSecond: number;
  /** Browser origins besides the gateway's own that may call it (the Expo web dev server). */
  corsOrigins: string[];
  versionAnswer: VersionAnswer;
  /** The /__test/ endpoints (fault injection, version, token expiry, reseed), loopback only. */
  testControl: boolean;
  /** Write a line per request (method, path, status). Warnings are written either way. */
  logRequests: boolean;
  /** Where log lines go. */
  log: (line: string) => void;
  /** Clock in milliseconds; tests move it instead of waiting. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be 1/0, true/false, yes/no or on/off, got "${raw}"`);
}

/** The app's own version with ".0" appended: the version the client asks about. */
export function appVersion(): string {
  const appJson = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as {
    expo?: { version?: string };
  };
  return `${appJson.expo?.version ?? '1.0.0'}.0`;
}

export function isReleaseVersion(value: string): boolean {
  return /^\d{1,6}(\.\d{1,6}){3}$/.test(value);
}

export function settingsFromEnv(env: Env = process.env): GatewaySettings {
  const version = text(env, 'GATEWAY_LATEST_VERSION', '') || appVersion();
  if (!isReleaseVersion(version)) {
    throw new Error(`GATEWAY_LATEST_VERSION must be four dot-separated numbers, got "${version}"`);
  }
  const publicOrigin = text(env, 'GATEWAY_PUBLIC_ORIGIN', '').replace(/\/+$/, '');
  if (publicOrigin && !/^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(publicOrigin)) {
    throw new Error(
      `GATEWAY_PUBLIC_ORIGIN must look like https://host:port, got "${publicOrigin}"`,
    );
  }
  const corsOrigins = text(env, 'GATEWAY_CORS_ORIGINS', 'http://localhost:8081')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(origin)) {
      throw new Error(`GATEWAY_CORS_ORIGINS holds "${origin}", which is not an origin`);
    }
  }
  const demoUser = text(env, 'GATEWAY_DEMO_USER', 'demo');
  const demoPassword = env.GATEWAY_DEMO_PASSWORD ?? 'demo1234';
  if (!/^[A-Za-z0-9_.-]{1,32}$/.test(demoUser)) {
    throw new Error('GATEWAY_DEMO_USER must be 1-32 letters, digits, "_", "." or "-"');
  }
  if (demoPassword.length < 4)
    throw new Error('GATEWAY_DEMO_PASSWORD must have 4 characters or more');
  const clientId = text(env, 'GATEWAY_CLIENT_ID', 'mobile-app');
  const clientSecret = env.GATEWAY_CLIENT_SECRET ?? 'mobile-app-secret';
  if (!clientId || clientId.includes(':') || !clientSecret) {
    throw new Error('GATEWAY_CLIENT_ID (without ":") and GATEWAY_CLIENT_SECRET must not be empty');
  }
  const fixedCaptcha = text(env, 'GATEWAY_FIXED_CAPTCHA', '');
  if (fixedCaptcha && !/^[A-Za-z0-9]{1,8}$/.test(fixedCaptcha)) {
    throw new Error('GATEWAY_FIXED_CAPTCHA must be 1-8 letters or digits');
  }
  const quiet = flag(env, 'GATEWAY_QUIET', false);
  return {
    port: integer(env, 'GATEWAY_PORT', 8443, 0, 65533),
    splitPorts: flag(env, 'GATEWAY_SPLIT_PORTS', false),
    dataDir: path.resolve(
      text(env, 'GATEWAY_DATA_DIR', '') || path.join(REPO_ROOT, 'gateway', '.data'),
    ),
    webRoot: path.resolve(REPO_ROOT, text(env, 'GATEWAY_WEB_ROOT', 'dist')),
    publicOrigin,
    fixedCaptcha,
    captchaLifetimeSeconds: integer(env, 'GATEWAY_CAPTCHA_LIFETIME_SECONDS', 300, 1, 86400),
    demoUser,
    demoPassword,
    clientId,
    clientSecret,
    tokenLifetimeSeconds: integer(env, 'GATEWAY_TOKEN_LIFETIME_SECONDS', 7200, 1, 30 * 86400),
    lockoutAttempts: integer(env, 'GATEWAY_LOCKOUT_ATTEMPTS', 5, 1, 1000),
    lockoutMinutes: integer(env, 'GATEWAY_LOCKOUT_MINUTES', 15, 1, 24 * 60),
    uploadLimitBytes: integer(env, 'GATEWAY_UPLOAD_LIMIT_MB', 10, 1, 200) * 1024 * 1024,
    requestTimeoutMs: integer(env, 'GATEWAY_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    connectionsPerAddress: integer(env, 'GATEWAY_CONNECTIONS_PER_ADDRESS', 300, 1, 100_000),
    captchasPerDevicePerMinute: integer(
      env,
      'GATEWAY_CAPTCHAS_PER_DEVICE_PER_MINUTE',
      30,
      1,
      100_000,
    ),
    captchasPerAddressPerMinute: integer(
      env,
      'GATEWAY_CAPTCHAS_PER_ADDRESS_PER_MINUTE',
      300,
      1,
      100_000,
    ),
    captchasPerSecond: integer(env, 'GATEWAY_CAPTCHAS_PER_SECOND', 20, 1, 10_000),
    corsOrigins,
    versionAnswer: {
      version,
      forceUpdate: integer(env, 'GATEWAY_FORCE_UPDATE', 1, -1000, 1000),
      description: env.GATEWAY_UPDATE_DESCRIPTION ?? '修复已知问题，提升稳定性。',
      downloadUrl: text(env, 'GATEWAY_DOWNLOAD_URL', ''),
      appStoreUrl: text(env, 'GATEWAY_APP_STORE_URL', ''),
    },
    testControl: flag(env, 'GATEWAY_TEST_CONTROL', false),
    logRequests: flag(env, 'GATEWAY_LOG_REQUESTS', true),
    log: quiet ? () => {} : (line) => console.log(line),
    now: () => Date.now(),
  };
}
