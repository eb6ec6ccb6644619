/*
 * Answers the installed version from expo-application's constants, or from values handed in their
 * place, and rejects when either is missing.
 */
import * as Application from 'expo-application';

import type { PackageInfoSource } from './index';

interface NativeVersions {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

/** The version name and version code of the installed package. */
export function createPackageInfoSource(versions: NativeVersions = Application): PackageInfoSource {
  return {
    async packageInfo() {
      const { nativeApplicationVersion: version, nativeBuildVersion: buildNumber } = versions;
      // One null fails the whole answer, so callers never get a version without its build number.
      if (version === null || buildNumber === null)
        throw new Error('Package information unavailable');
      return { version, buildNumber };
    },
  };
}
