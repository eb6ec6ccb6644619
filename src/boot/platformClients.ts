import { createAnalytics } from '#/platform/analytics/analytics';
import { createPushClient } from '#/platform/push/push';

import { settings } from './settings';

/** The platform clients that exist from start-up on, one per run. */
export const analytics = createAnalytics({ exposeToPage: settings.devTools });
export const push = createPushClient();
