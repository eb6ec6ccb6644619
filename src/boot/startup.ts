import type { Analytics, AnalyticsOptions } from '#/platform/analytics';
import type { PushClient } from '#/platform/push';

export interface StartupDeps {
  analytics: Analytics;
  analyticsOptions: AnalyticsOptions;
  /** Registers the app's background download callback with the platform's download service. */
  initializeBackgroundDownloads: () => Promise<void>;
  push: Pick<PushClient, 'initialize'>;
  pushAppId: string;
}

/**
 * Everything that must exist before the first frame, in this order. The store, the REST client,
 * the audio service and the download manager are not created here: their providers create them
 * on first read. No step needs the network, and a failing platform client does not keep the app
 * from starting.
 */
export async function startUp(deps: StartupDeps): Promise<void> {
  await deps.analytics.initialize(deps.analyticsOptions).catch(ignore);
  deps.analytics.logEvent('app_open').catch(ignore);
  await deps.initializeBackgroundDownloads().catch(ignore);
  deps.push.initialize(deps.pushAppId).catch(ignore);
}

function ignore(): void {}
