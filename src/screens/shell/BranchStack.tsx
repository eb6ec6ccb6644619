import { Stack } from 'expo-router';

import { useRenderFault } from '#/screens/errors/renderFaults';

/** The page stack of the search or the library branch, rooted at its tab's screen. */
export function BranchStack() {
  useRenderFault();
  return <Stack screenOptions={{ headerShown: false }} />;
}
