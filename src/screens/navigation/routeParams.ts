import { useLocalSearchParams } from 'expo-router';

import { parseIntegerParam } from './integerParam';

/** The named path parameter of the current route as a whole number, or null. */
export function useIntegerParam(name: string): number | null {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  return parseIntegerParam(params[name]);
}
