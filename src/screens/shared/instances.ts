import { useQuery } from '@tanstack/react-query';

import { useProviderRef } from '#/boot/ProviderRefContext';

// The long-lived instances as watchable values: loading until created, then held for the run
// (a failed creation stays this query's error until it is fetched again).
const held = { staleTime: Infinity, gcTime: Infinity, retry: false } as const;

export function useApiInstance() {
  const ref = useProviderRef();
  return useQuery({ ...held, queryKey: ['apiInstanceProvider'], queryFn: () => ref.api() });
}

export function useAudioInstance() {
  const ref = useProviderRef();
  return useQuery({ ...held, queryKey: ['audioInstanceProvider'], queryFn: () => ref.audio() });
}

export function useDownloadsInstance() {
  const ref = useProviderRef();
  return useQuery({
    ...held,
    queryKey: ['downloadInstanceProvider'],
    queryFn: () => ref.downloads(),
  });
}
