// Settings are fixed at build time through EXPO_PUBLIC_* variables and checked once here; nothing
// else in the app reads process.env. The defaults point at the development gateway.

/** A host with an optional port, as the request builder puts it after "https://". */
function authority(name: string, value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(text)) {
    throw new Error(`${name} must be a host with an optional port, got "${text}"`);
  }
  return text;
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

const DEV_GATEWAY = 'localhost:8443';

// Set by the bundler: false in a release build. Absent where no bundler ran (the store-build check
// loads this file under Node), which counts as development.
declare const __DEV__: boolean | undefined;

/**
 * Whether a build prints its log lines. A phone's log can be read over a cable and by crash
 * tools, and what the lines carry (answers, addresses, the user name, the device id, searches) is
 * the platform's users': a release build for Android or iOS prints none of them. Development
 * builds, the tests and the browser build (a development target) print every line.
 */
export function printsLogs(development: boolean, os: string | undefined): boolean {
  return development || (os !== 'android' && os !== 'ios');
}

export const config = Object.freeze({
  /** API gateway: stock, certificates, photo upload. */
  apiHost: authority('EXPO_PUBLIC_API_HOST', process.env.EXPO_PUBLIC_API_HOST, DEV_GATEWAY),
  /** Authentication gateway: captcha, sign-in, sign-out. */
  authHost: authority('EXPO_PUBLIC_AUTH_HOST', process.env.EXPO_PUBLIC_AUTH_HOST, DEV_GATEWAY),
  /** Version server. */
  versionHost: authority(
    'EXPO_PUBLIC_VERSION_HOST',
    process.env.EXPO_PUBLIC_VERSION_HOST,
    DEV_GATEWAY,
  ),
  /** HTTP basic credential of this client application; never logged. */
  clientId: process.env.EXPO_PUBLIC_CLIENT_ID || 'mobile-app',
  clientSecret: process.env.EXPO_PUBLIC_CLIENT_SECRET || 'mobile-app-secret',
  /** App Store id of the iOS release, for the update dialog. */
  appStoreId: process.env.EXPO_PUBLIC_APP_STORE_ID || '',
  /**
   * Builds for the browser journeys only: the app exposes counts of its listeners (route,
   * lifecycle, back action) on `globalThis.__hiProbes`, which the leak journey reads.
   */
  e2eProbes: process.env.EXPO_PUBLIC_E2E_PROBES === '1',
  /** Whether log lines are printed at all: not in a phone's release build (`printsLogs`). */
  logs: printsLogs(typeof __DEV__ === 'undefined' || __DEV__, process.env.EXPO_OS),
  /** A call that has not answered after this long ends as a call with no answer. */
  requestTimeoutMs: positiveInt(
    'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    30000,
  ),
});
