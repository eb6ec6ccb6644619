import { Stack } from 'expo-router';

/** The page stack of the search or the library branch, rooted at its tab's screen. */
export function BranchStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
