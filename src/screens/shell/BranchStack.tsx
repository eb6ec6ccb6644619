import { Stack } from 'expo-router';

import { useRenderFault } from '#/screens/errors/renderFaults';

/** The page stack of one branch: its tab's screen, with the pages opened from it on top. */
export function BranchStack() {
  useRenderFault();
  return <Stack screenOptions={{ headerShown: false }} />;
}

// An address opened inside a branch (a reload of a page opened there) still has the branch's
// own screen under it to go back to, and selecting the tab again returns to that screen.
export const homeBranchSettings = { anchor: 'home' };
export const searchBranchSettings = { anchor: 'search' };
export const libraryBranchSettings = { anchor: 'library' };
