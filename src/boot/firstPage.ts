import { Platform } from 'react-native';

import { firstScreen } from './firstScreen';
import { appRef } from './providers';
import { startFromHand, type FirstPage } from './startRoute';

/** The longest that the work the first screen does not need waits for it. */
const FIRST_SCREEN_AT_THE_LATEST_MS = 3_000;

/**
 * The first page of this run. In a browser the start decides from the address and what is at
 * hand as soon as the entry runs (home's request leaves before the router has drawn anything);
 * elsewhere the store decides, and nothing waits for a first screen.
 */
export const firstPage: FirstPage =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? startFromHand(appRef, window.location.pathname)
    : 'other';

if (firstPage === 'other') firstScreen.mark();
else setTimeout(firstScreen.mark, FIRST_SCREEN_AT_THE_LATEST_MS);
