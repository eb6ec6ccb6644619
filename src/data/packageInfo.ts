import { queryOptions, useQuery } from '@tanstack/react-query';

import type { PackageInfo, PackageInfoSource } from '#/platform/packageInfo';
import { createPackageInfoSource } from '#/platform/packageInfo/packageInfo';

export function getPackageInfoProvider(source: PackageInfoSource) {
  return queryOptions({
    queryKey: ['getPackageInfoProvider'],
    queryFn: (): Promise<PackageInfo> => source.packageInfo(),
    networkMode: 'always',
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    staleTime: Infinity,
    gcTime: 0,
  });
}

const platformSource = createPackageInfoSource();

export function usePackageInfo(source: PackageInfoSource = platformSource) {
  return useQuery(getPackageInfoProvider(source));
}
