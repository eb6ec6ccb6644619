/*
 * Reads the package info through the query cache under one fixed key, so components watching at
 * once share a fetch, and `autoDispose` drops the result once nobody watches.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { autoDispose } from '#/data/providerLifetime';
import type { PackageInfo, PackageInfoSource } from '#/platform/packageInfo';
import { createPackageInfoSource } from '#/platform/packageInfo/packageInfo';

export const packageInfoKeys = {
  info: () => ['getPackageInfoProvider'] as const,
};

export function getPackageInfoProvider(source: PackageInfoSource) {
  return queryOptions({
    ...autoDispose,
    queryKey: packageInfoKeys.info(),
    queryFn: (): Promise<PackageInfo> => source.packageInfo(),
  });
}

/**
 * Built once at module load, so the default source stays the same object across renders.
 */
const platformSource = createPackageInfoSource();

export function usePackageInfo(source: PackageInfoSource = platformSource) {
  return useQuery(getPackageInfoProvider(source));
}
