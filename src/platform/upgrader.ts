import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { logLine } from './app_log';
import {
  DownloadStatus,
  isHttpsUrl,
  type DownloadInfo,
  type DownloadListener,
  type Upgrader,
  type UpdateMode,
} from './upgrader.types';

export * from './upgrader.types';

// Android: the package is downloaded into the app's cache directory, with one notification that
// follows the download, and is then handed to the system installer through a content URI that
// the installer may read. iOS apps update through the App Store only.

/** The downloaded package; one file, replaced by every new download. */
export const PACKAGE_FILE_NAME = 'update.apk';
const CHANNEL_ID = 'app-update';
const NOTIFICATION_ID = 'app-update-progress';
const NOTIFICATION_TITLE = '应用更新';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

interface Download {
  file: File;
  status: DownloadStatus;
}

const listeners = new Set<DownloadListener>();
const downloads = new Map<number, Download>();
let lastId = 0;
/** The download that runs, from the tap that started it until it ends. */
let active: Promise<number> | null = null;
let notificationsReady: Promise<void> | null = null;

function emit(info: DownloadInfo): void {
  const download = downloads.get(info.id);
  if (download) download.status = info.status;
  for (const listener of [...listeners]) listener(info);
}

type NotificationsModule = typeof import('expo-notifications');

// Loaded with the first download only: on load the module also starts listening for push
// tokens, which this app has no use for.
function notifications(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications');
}

function prepareNotifications(): Promise<void> {
  notificationsReady ??= (async () => {
    const Notifications = notifications();
    // The app shows no other notifications: while it is in front, this one goes to the list
    // only, without a banner or a sound for every step.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: NOTIFICATION_TITLE,
      importance: Notifications.AndroidImportance.LOW,
    });
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain)
      await Notifications.requestPermissionsAsync();
  })().catch((error: unknown) => {
    // Without notifications the download still runs; only the progress in the list is missing.
    logLine(() => `upgrader: notifications unavailable ${String(error)}`);
  });
  return notificationsReady;
}

function showNotification(body: string, ongoing: boolean): void {
  const content = {
    title: NOTIFICATION_TITLE,
    body,
    sticky: ongoing,
    autoDismiss: !ongoing,
    sound: false,
  };
  Promise.resolve()
    .then(() =>
      notifications().scheduleNotificationAsync({
        identifier: NOTIFICATION_ID,
        content,
        trigger: { channelId: CHANNEL_ID },
      }),
    )
    .catch(() => {
      // A refused notification changes nothing about the download.
    });
}

/** Tenths of a percent, never above 100; 0 while the size is unknown. */
export function downloadPercent(bytesWritten: number, totalBytes: number): number {
  if (!(totalBytes > 0)) return 0;
  return Math.min(100, Math.floor((bytesWritten * 1000) / totalBytes) / 10);
}

function upgrade(url: string): Promise<number> {
  if (!isHttpsUrl(url)) {
    return Promise.reject(new Error('The installation package is only downloaded over https'));
  }
  // A second request while a download starts or runs (a double tap) joins that one: two
  // downloads would write into the same file.
  active ??= startDownload(url).catch((error: unknown) => {
    active = null;
    throw error;
  });
  return active;
}

async function startDownload(url: string): Promise<number> {
  await prepareNotifications();

  const file = new File(Paths.cache, PACKAGE_FILE_NAME);
  if (file.exists) file.delete();
  lastId += 1;
  const id = lastId;
  downloads.set(id, { file, status: DownloadStatus.pending });
  emit({ id, percent: 0, status: DownloadStatus.pending });
  showNotification('正在下载 0%', true);

  let percent = 0;
  let shownPercent = 0;
  const task = File.createDownloadTask(url, file, {
    onProgress: ({ bytesWritten, totalBytes }) => {
      percent = downloadPercent(bytesWritten, totalBytes);
      emit({ id, percent, status: DownloadStatus.running });
      // One notification update per whole percent is enough for the eye.
      const whole = Math.floor(percent);
      if (whole !== shownPercent) {
        shownPercent = whole;
        showNotification(`正在下载 ${whole}%`, true);
      }
    },
  });
  task.downloadAsync().then(
    (result) => {
      active = null;
      if (result === null) {
        emit({ id, percent, status: DownloadStatus.failed });
        return;
      }
      emit({ id, percent: 100, status: DownloadStatus.finished });
      showNotification('下载完成', false);
    },
    (error: unknown) => {
      active = null;
      logLine(() => `upgrader: download failed ${String(error)}`);
      // A partly written package must never reach the installer.
      if (file.exists) file.delete();
      emit({ id, percent, status: DownloadStatus.failed });
      showNotification('下载失败', false);
    },
  );
  return id;
}

async function install(downloadId: number): Promise<void> {
  const download = downloads.get(downloadId);
  if (!download || download.status !== DownloadStatus.finished || !download.file.exists) {
    throw new Error(`No finished download ${downloadId} to install`);
  }
  // The system installer checks the package's signature against the installed app and asks the
  // person before installing.
  await startActivityAsync(ACTION_VIEW, {
    data: download.file.contentUri,
    type: PACKAGE_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

async function openAppStore(appStoreId: string): Promise<void> {
  if (!/^\d+$/.test(appStoreId)) throw new Error('No App Store id is configured for this build');
  await Linking.openURL(`itms-apps://apps.apple.com/cn/app/id${appStoreId}`);
}

function addDownloadListener(listener: DownloadListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const unsupported = async (): Promise<never> => {
  throw new Error(`Not available on ${Platform.OS}`);
};

const mode: UpdateMode =
  Platform.OS === 'android' ? 'download' : Platform.OS === 'ios' ? 'store' : 'none';

export const upgrader: Upgrader = {
  mode,
  upgrade: mode === 'download' ? upgrade : unsupported,
  install: mode === 'download' ? install : unsupported,
  addDownloadListener,
  openAppStore: mode === 'store' ? openAppStore : unsupported,
};
