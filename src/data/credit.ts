import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ProviderRef } from '#/boot/providerRef';
import { useProviderRef } from '#/boot/ProviderRefContext';
import { isFailure } from '#/data/apiResult';
import { keptAlive } from '#/data/providerLifetime';

export const creditKeys = {
  balance: () => ['getCreditBalanceProvider'] as const,
};

/** The customer's credit balance; held for the rest of the run once fetched. */
export function getCreditBalanceProvider(ref: ProviderRef) {
  return queryOptions({
    ...keptAlive,
    queryKey: creditKeys.balance(),
    queryFn: async (): Promise<number> => {
      const api = await ref.api();
      const result = await api.getAuthorized('/Customers/GetCreditBalance');
      if (isFailure(result) || !result.data) throw new Error('Error');
      return parseDecimalInteger(result.data);
    },
  });
}

/** Asks the backend for the balance again, whether or not anything holds it; fails as it does. */
export function refreshCreditBalance(ref: ProviderRef): Promise<number> {
  return ref.queryClient.fetchQuery({ ...getCreditBalanceProvider(ref), staleTime: 0 });
}

export function useCreditBalance() {
  return useQuery(getCreditBalanceProvider(useProviderRef()));
}

/** The whole text read as a decimal integer; anything else (a fraction, a hex number) throws. */
export function parseDecimalInteger(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new SyntaxError(`Not a decimal integer: "${text.slice(0, 40)}"`);
  }
  return value;
}
