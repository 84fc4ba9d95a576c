// The wire contract: the paths of the three servers, written once. The app's requests answer
// them from `path()`, the development gateway routes them, and the browser journeys and the
// benches fault and watch them. Each stands as its request holds it: some start with "/", some
// do not, and `url()` adds the missing one; `rooted` gives the form that reaches a server.
// Plain values only: the app's bundle, the gateway and the Node tools all import this file.

export const API_PATHS = Object.freeze({
  /** Authentication gateway: the captcha picture, the device id straight after the "/". */
  captcha: '/api-auth/validate/code/image/',
  /** Authentication gateway: the password grant. */
  login: '/api-auth/authentication/login',
  /** Authentication gateway: sign-out of an access token. */
  logout: '/api-auth/oauth/logout',
  /** API gateway: one page of the vehicles in stock, page index and size after one "/". */
  stock: 'api-car-c2m-trade/contributor/findStockPage',
  /** API gateway: one page of the certificates not yet delivered, by stock state. */
  certificates: 'api-car-c2m-trade/contributor/findCertificatePage',
  /** API gateway: one page of the past deliveries. */
  deliveries: 'api-car-c2m-trade/contributor/findDeliverPage',
  /** API gateway: confirms the delivery of one certificate. */
  confirmDeliver: 'api-car-c2m-trade/contributor/confirmDeliver',
  /** API gateway: records the certificate of one vehicle in stock. */
  enterCertificate: 'api-car-c2m-trade/carStock/updateCertificateImgs',
  /** API gateway: one photo, as the multipart part "file". */
  upload: '/api-car-c2m-baseinfo/oss',
});

/**
 * The version server's path in its pieces: the folder, then one name per release and platform,
 * "velkor-zoqa-" + version + "-official-" + platform. The gateway reads a name with the same
 * pieces.
 */
export const VERSION_PATH = Object.freeze({
  folder: 'rest/v/',
  beforeVersion: 'velkor-zoqa-',
  beforePlatform: '-official-',
});

/** The version server's path for the release `version` of `platform` ("ios" or "android"). */
export function versionPath(version: string, platform: string): string {
  const { folder, beforeVersion, beforePlatform } = VERSION_PATH;
  return `${folder}${beforeVersion}${version}${beforePlatform}${platform}`;
}

/** The path with its leading "/": as the request line carries it, and as a server routes it. */
export function rooted(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
