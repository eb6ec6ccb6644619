import { createAnalytics } from '#/platform/analytics/analytics';
import { createCrashReporter } from '#/platform/crashReports/crashReports';
import { createPushClient } from '#/platform/push/push';
import { sharingUserId } from '#/services/errorReports';

import { settings } from './settings';

/** The platform clients that exist from start-up on, one per run. */
export const crashReporter = createCrashReporter({ exposeToPage: settings.devTools });
// Crash reports name the customer by the id analytics has.
export const analytics = sharingUserId(
  createAnalytics({ exposeToPage: settings.devTools }),
  crashReporter,
);
export const push = createPushClient();
