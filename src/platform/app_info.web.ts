import Constants from 'expo-constants';

import type { PackageInfo } from './app_info.types';

export { packageInfoText, type PackageInfo } from './app_info.types';

/** The browser build has no installed package: its version is the app config's. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const expoConfig = Constants.expoConfig;
  return {
    appName: expoConfig?.name ?? '',
    packageName: expoConfig?.slug ?? '',
    version: expoConfig?.version ?? '',
    buildNumber: '',
  };
}
