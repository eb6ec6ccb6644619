import { createContext, useContext } from 'react';

import type { ProviderRef } from './providerRef';

export const ProviderRefContext = createContext<ProviderRef | null>(null);

/** The provider graph of the running app (or of a test that renders inside its own scope). */
export function useProviderRef(): ProviderRef {
  const ref = useContext(ProviderRefContext);
  if (!ref) throw new Error('useProviderRef must be used inside the provider scope');
  return ref;
}
