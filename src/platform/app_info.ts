import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfo } from './app_info.types';

export { packageInfoText, type PackageInfo } from './app_info.types';

/** The installed package's name and version, as the store installed it. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: Application.applicationName ?? Constants.expoConfig?.name ?? '',
    packageName: Application.applicationId ?? '',
    // A development client without native version falls back to the app config it was built from.
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
