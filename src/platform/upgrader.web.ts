import type { Upgrader } from './upgrader.types';

export * from './upgrader.types';

// The browser build is served fresh on every visit: there is no package to download or install.
export const upgrader: Upgrader = {
  mode: 'none',
  upgrade: async () => 0,
  install: async () => {},
  addDownloadListener: () => () => {},
  openAppStore: async () => {},
};
