import type { PackageInfo, PackageInfoSource } from './index';

/** Test double: answers the given information, or fails when given none. */
export class FixedPackageInfo implements PackageInfoSource {
  calls = 0;

  constructor(private readonly info: PackageInfo | null) {}

  async packageInfo(): Promise<PackageInfo> {
    this.calls++;
    if (!this.info) throw new Error('Package information unavailable');
    return this.info;
  }
}
