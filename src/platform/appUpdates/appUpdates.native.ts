import type { AppUpdates } from './index';

/** On the phone a new version comes through the store; the running app has nothing to offer. */
export const appUpdates: AppUpdates = {
  onReady: () => () => undefined,
  apply: () => undefined,
};
