/* eslint-disable @typescript-eslint/no-require-imports -- the adapter is loaded per platform */
import type * as UpgraderModule from './upgrader';
import { DownloadStatus, type DownloadInfo } from './upgrader.types';

// The download's steps are awaited through setImmediate (see `flush`), which fake timers hold back.
jest.useRealTimers();

// A file system whose one download the test finishes or breaks.
const mockFs = {
  files: new Map<string, boolean>(),
  task: null as null | {
    url: string;
    /**
     * The upgrader's own progress callback, which a test calls to play the bytes coming in.
     */
    onProgress: (p: { bytesWritten: number; totalBytes: number }) => void;
    /**
     * Settles the promise that downloadAsync gave to the upgrader; until a test calls this or
     * fail, the download counts as running.
     */
    finish(): void;
    fail(error: Error): void;
  },
};
// Jest lifts this call above the imports, and the factory may use mockFs because its name starts
// with "mock". The factory runs later, when a module asks for expo-file-system, and by then mockFs
// is set.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFs.files.get(this.uri) === true;
    }
    get contentUri() {
      return this.uri.replace('file:///cache', 'content://app.fileprovider/cache');
    }
    delete() {
      mockFs.files.delete(this.uri);
    }
    static createDownloadTask(url: string, file: File, options: { onProgress: never }) {
      return {
        downloadAsync: () =>
          new Promise((resolve, reject) => {
            // The file exists from the first moment, so a test can tell that install looks at the
            // status and not just at the file, and that a failure really deletes it.
            mockFs.files.set(file.uri, true); // written while it downloads
            mockFs.task = {
              url,
              onProgress: options.onProgress,
              finish: () => resolve(file),
              fail: reject,
            };
          }),
      };
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
// The permission is already granted here, so the upgrader does not go on to
// requestPermissionsAsync, which therefore needs no answer.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as {
  startActivityAsync: jest.Mock;
};
const { openURL } = jest.requireMock('expo-linking') as { openURL: jest.Mock };
const { scheduleNotificationAsync } = jest.requireMock('expo-notifications') as {
  scheduleNotificationAsync: jest.Mock;
};

/**
 * Loads a new copy of the upgrader for one platform. The module picks its mode and methods while
 * it is evaluated, so Platform.OS must be set before the require. A new copy also starts with no
 * listeners, no downloads and no active download, which keeps the tests apart.
 */
function load(os: 'android' | 'ios'): typeof UpgraderModule {
  let module!: typeof UpgraderModule;
  jest.isolateModules(() => {
    // The fresh module registry has its own copy of react-native.
    const { Platform } = require('react-native') as typeof import('react-native');
    Platform.OS = os;
    module = require('./upgrader');
  });
  return module;
}

/**
 * Resolves after the promise callbacks already queued, so the upgrader's handlers for a finished
 * or failed download have run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const PACKAGE = 'file:///cache/update.apk';

beforeEach(() => {
  // Some tests compare the full list or the number of calls, so calls from an earlier test must
  // not remain.
  jest.clearAllMocks();
  mockFs.files.clear();
  mockFs.task = null;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the Android upgrader', () => {
  // These fail the address check for different reasons: another scheme, no host after the slashes,
  // or a leading space before the scheme.
  it.each([
    'http://updates.example.com/app.apk',
    'file:///sdcard/Download/app.apk',
    'content://downloads/app.apk',
    'javascript:alert(1)',
    'https://',
    ' https://updates.example.com/app.apk',
    '',
  ])('refuses to download %p', async (url) => {
    const { upgrader } = load('android');
    await expect(upgrader.upgrade(url)).rejects.toThrow('https');
    // The check comes before startDownload, so no download task was ever created.
    expect(mockFs.task).toBeNull();
  });

  it('downloads into the cache, reports progress and the finished status, then installs', async () => {
    const { upgrader } = load('android');
    const events: DownloadInfo[] = [];
    upgrader.addDownloadListener((info) => events.push(info));

    // Resolves with the id as soon as the download has started, not when it ends, so the task is
    // there to be driven by hand.
    const id = await upgrader.upgrade('https://updates.example.com/app.apk');
    expect(mockFs.task?.url).toBe('https://updates.example.com/app.apk');
    // A double tap joins the download that runs.
    await expect(upgrader.upgrade('https://updates.example.com/app.apk')).resolves.toBe(id);
    // The package file already exists at this point; it is the pending status that makes install
    // refuse.
    await expect(upgrader.install(id)).rejects.toThrow('No finished download');

    // 375 of 1000 bytes gives 37.5 percent for listeners, while the notification shows the whole
    // number, 37.
    mockFs.task!.onProgress({ bytesWritten: 375, totalBytes: 1000 });
    mockFs.task!.onProgress({ bytesWritten: 1000, totalBytes: 1000 });
    mockFs.task!.finish();
    await flush();
    // The upgrader under test has its own copy of the enum, but its members are plain numbers, so
    // they compare equal to the ones imported here.
    expect(events).toEqual([
      { id, percent: 0, status: DownloadStatus.pending },
      { id, percent: 37.5, status: DownloadStatus.running },
      { id, percent: 100, status: DownloadStatus.running },
      { id, percent: 100, status: DownloadStatus.finished },
    ]);
    const bodies = scheduleNotificationAsync.mock.calls.map(([request]) => request.content.body);
    expect(bodies).toEqual(['正在下载 0%', '正在下载 37%', '正在下载 100%', '下载完成']);

    await upgrader.install(id);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.fileprovider/cache/update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 0x00000001, // the installer may read the package, nothing more
    });
  });

  it('starts one download for two taps that come before it has started', async () => {
    const { upgrader } = load('android');
    const events: DownloadInfo[] = [];
    upgrader.addDownloadListener((info) => events.push(info));
    const url = 'https://updates.example.com/app.apk';

    // The first call stores its promise before it waits for the notifications, so the second call
    // finds it and returns the same one.
    const [first, second] = await Promise.all([upgrader.upgrade(url), upgrader.upgrade(url)]);
    expect(second).toBe(first);
    expect(events.filter((e) => e.status === DownloadStatus.pending)).toHaveLength(1);
    expect(mockFs.files.has(PACKAGE)).toBe(true); // the second call deleted nothing

    // Once it has ended, a new tap starts a new download.
    mockFs.task!.finish();
    // The upgrader forgets the active download in the handler of the finished promise; without
    // this wait the next call would still join the old one and get the same id.
    await flush();
    await expect(upgrader.upgrade(url)).resolves.not.toBe(first);
  });

  it('removes a broken download and never installs it', async () => {
    const { upgrader } = load('android');
    const events: DownloadInfo[] = [];
    upgrader.addDownloadListener((info) => events.push(info));
    const id = await upgrader.upgrade('https://updates.example.com/app.apk');
    mockFs.task!.onProgress({ bytesWritten: 200, totalBytes: 1000 });
    mockFs.task!.fail(new Error('connection reset'));
    await flush();

    // The failure event repeats the last percent reached, 200 of 1000 bytes or 20, instead of
    // falling back to 0.
    expect(events.at(-1)).toEqual({ id, percent: 20, status: DownloadStatus.failed });
    expect(mockFs.files.has(PACKAGE)).toBe(false);
    await expect(upgrader.install(id)).rejects.toThrow();
    expect(startActivityAsync).not.toHaveBeenCalled();
  });
});

describe('the iOS upgrader', () => {
  it('opens the China store page of the configured app, and nothing without an id', async () => {
    const { upgrader } = load('ios');
    expect(upgrader.mode).toBe('store');
    await upgrader.openAppStore('1234567890');
    expect(openURL).toHaveBeenCalledWith('itms-apps://apps.apple.com/cn/app/id1234567890');
    await expect(upgrader.openAppStore('')).rejects.toThrow();
    // In store mode upgrade is replaced by a function that always rejects, even for an address
    // that Android would accept.
    await expect(upgrader.upgrade('https://updates.example.com/app.apk')).rejects.toThrow();
    // Still the single call from the valid id: neither rejected request opened anything.
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
