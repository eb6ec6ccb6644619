/*
 * Checks the order of startUp's steps, which of them it waits for, and that rejected platform
 * clients do not stop it. Deferred promises hold analytics and downloads open so that the recorded
 * steps can be compared at each pause.
 */
import { deferred } from '#/lib/deferred';
import { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';

import { startUp } from './startup';

const options = {
  apiKey: 'k',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'p',
  storageBucket: 'b',
};

describe('startUp', () => {
  it('runs the platform clients in order, waiting only for analytics and downloads', async () => {
    const steps: string[] = [];
    const analytics = new RecordingAnalytics();
    const init = deferred();
    const downloads = deferred();
    analytics.initialize = async () => {
      steps.push('analytics');
      await init.promise;
    };
    analytics.logEvent = () => {
      steps.push('app_open');
      return new Promise(() => {}); // never answers: must not hold the start-up
    };
    const started = startUp({
      analytics,
      analyticsOptions: options,
      initializeBackgroundDownloads: async () => {
        steps.push('downloads');
        await downloads.promise;
      },
      push: {
        initialize: (appId) => {
          steps.push(`push ${appId}`);
          // Never settles, so startUp could not finish if it awaited the push client.
          return new Promise(() => {});
        },
      },
      pushAppId: 'app-id',
    });
    let done = false;
    void started.then(() => (done = true));

    await Promise.resolve();
    // Opening the app is not logged until analytics has initialized.
    expect(steps).toEqual(['analytics']);
    init.resolve();
    // setImmediate runs after the queued promise callbacks, so startUp has gone as far as it can
    // without the downloads.
    await new Promise((r) => setImmediate(r));
    expect(steps).toEqual(['analytics', 'app_open', 'downloads']);
    expect(done).toBe(false);
    downloads.resolve();
    await started;
    expect(steps).toEqual(['analytics', 'app_open', 'downloads', 'push app-id']);
  });

  it('still starts when the platform clients fail', async () => {
    const analytics = new RecordingAnalytics();
    analytics.initialize = () => Promise.reject(new Error('no project'));
    await expect(
      startUp({
        analytics,
        analyticsOptions: options,
        initializeBackgroundDownloads: () => Promise.reject(new Error('no service')),
        push: { initialize: () => Promise.reject(new Error('no push')) },
        pushAppId: 'x',
      }),
    ).resolves.toBeUndefined();
    // The event is still logged after initialize rejected, which shows that the failure did not
    // skip the steps behind it.
    expect(analytics.events.map((e) => e.name)).toEqual(['app_open']);
  });
});
