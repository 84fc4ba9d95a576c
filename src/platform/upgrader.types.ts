/** Where a download stands, in the codes the update dialog reads. */
export enum DownloadStatus {
  pending = 1,
  running = 2,
  /** The package is complete and can be installed. */
  finished = 3,
  failed = 4,
}

/** One progress event of a download. */
export interface DownloadInfo {
  id: number;
  /** 0 to 100, with at most one decimal. */
  percent: number;
  status: DownloadStatus;
}

export type DownloadListener = (info: DownloadInfo) => void;

/**
 * How this platform updates the app: Android downloads and installs the package itself, iOS
 * sends the person to the App Store, and the browser build does neither.
 */
export type UpdateMode = 'download' | 'store' | 'none';

export interface Upgrader {
  readonly mode: UpdateMode;
  /**
   * Starts the background download of the installation package, with its progress in the
   * notification area, and answers the download's id. Only https addresses are accepted.
   */
  upgrade(url: string): Promise<number>;
  /** Hands a finished download to the system installer. */
  install(downloadId: number): Promise<void>;
  /** Progress events of every download; the returned function stops them. */
  addDownloadListener(listener: DownloadListener): () => void;
  /** Opens the app's page in the China App Store. */
  openAppStore(appStoreId: string): Promise<void>;
}

/**
 * The package is code that the phone will install: it may only come over an encrypted
 * connection, never over plain http or from a local or scripted address.
 */
export function isHttpsUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(url);
}
