// The paths of the three services as they reach the gateway, each with its leading "/", read
// from the app's own table (src/http/request/api_paths.ts), so that the routes, the fault
// controls, the tests and the app cannot drift apart.
import { API_PATHS as WIRE, rooted, VERSION_PATH } from '../src/http/request/api_paths';

type Routes = { readonly [K in keyof typeof WIRE]: string } & {
  /** The version server's folder; one name per release and platform follows it. */
  readonly version: string;
};

export const ROUTES: Routes = Object.freeze({
  ...(Object.fromEntries(Object.entries(WIRE).map(([key, p]) => [key, rooted(p)])) as {
    [K in keyof typeof WIRE]: string;
  }),
  version: rooted(VERSION_PATH.folder),
});

/** The API gateway's paths alone, under the names the browser journeys' fault table uses. */
export const API_PATHS = Object.freeze({
  stock: ROUTES.stock,
  certificates: ROUTES.certificates,
  deliveries: ROUTES.deliveries,
  confirmDeliver: ROUTES.confirmDeliver,
  enterCertificate: ROUTES.enterCertificate,
  upload: ROUTES.upload,
});

/** The first segment of every service path ("/api-auth/", "/rest/", ...), each once. */
export const SERVICE_FOLDERS: readonly string[] = [
  ...new Set(Object.values(ROUTES).map((p) => p.slice(0, p.indexOf('/', 1) + 1))),
];
