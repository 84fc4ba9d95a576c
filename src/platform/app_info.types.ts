/** The installed package, as the version check needs it. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, for example "1.0.3". */
  version: string;
  buildNumber: string;
}

/** The text form printed by the version check. */
export function packageInfoText(info: PackageInfo): string {
  return (
    `PackageInfo(appName: ${info.appName}, buildNumber: ${info.buildNumber}, ` +
    `packageName: ${info.packageName}, version: ${info.version})`
  );
}
