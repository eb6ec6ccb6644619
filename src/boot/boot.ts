import { platform } from './platformAdapters';
import { analytics, push } from './platformClients';
import { settings } from './settings';
import { startUp } from './startup';

/** Started once, when the root view's module loads; the root view renders when it has finished. */
export const appStarted: Promise<void> = startUp({
  analytics,
  analyticsOptions: settings.analytics,
  initializeBackgroundDownloads: platform.initializeBackgroundDownloads,
  push,
  pushAppId: settings.pushAppId,
});
