import { Stack } from 'expo-router';

import { useRenderFault } from '#/screens/errors/renderFaults';

/** The first branch's page stack: home, with product, download, listing and profile pages over it. */
export function HomeBranch() {
  useRenderFault();
  return <Stack screenOptions={{ headerShown: false }} />;
}

// An address deep inside the branch still has home under it to go back to.
export const homeBranchSettings = { anchor: 'home' };
