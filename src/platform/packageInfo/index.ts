/** The app's version name and build number, as the platform reports them. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  /** Fails when the platform does not report them. */
  packageInfo(): Promise<PackageInfo>;
}
