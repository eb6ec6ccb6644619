import Constants from 'expo-constants';

import type { PackageInfoSource } from './index';

interface BuildConfig {
  version?: string;
  android?: { versionCode?: number };
}

/**
 * A web build has no installed package: its version is the one the app was built with, and its
 * build number the Android version code of the same build (1 unless set, as on Android).
 */
export function createPackageInfoSource(
  config: BuildConfig | null = Constants.expoConfig,
): PackageInfoSource {
  return {
    async packageInfo() {
      if (!config?.version) throw new Error('Package information unavailable');
      return { version: config.version, buildNumber: String(config.android?.versionCode ?? 1) };
    },
  };
}
