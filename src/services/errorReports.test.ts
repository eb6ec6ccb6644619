import { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';
import { withoutSecrets } from '#/platform/crashReports';
import { RecordingCrashReporter } from '#/platform/crashReports/recordingCrashReporter';

import { sharingUserId } from './errorReports';

describe('crash reports', () => {
  it('name the customer by the id analytics is given', async () => {
    const analytics = new RecordingAnalytics();
    const crashes = new RecordingCrashReporter();
    const shared = sharingUserId(analytics, crashes);
    await shared.setUserId('501');
    await shared.logEvent('login');
    expect(analytics.userId).toBe('501');
    expect(crashes.userId).toBe('501');
    expect(analytics.events).toEqual([{ name: 'login' }]);
  });

  it.each([
    {
      name: 'an e-mail address',
      text: 'no profile for eleni.p+books@example.test',
      kept: 'no profile for [email]',
    },
    { name: 'a bearer token', text: 'header Bearer abc.def-123', kept: 'header Bearer [token]' },
    {
      name: 'a JSON web token',
      text: 'at=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1MDEifQ.c2lnbmF0dXJlLXRleHQ end',
      kept: 'at=[token] end',
    },
    { name: 'a hex key', text: `key ${'5f1c0de7'.repeat(8)}`, kept: 'key [token]' },
    { name: 'a sign-in code', text: 'pin 004217 refused', kept: 'pin [code] refused' },
    {
      name: 'book ids, times and line numbers',
      text: 'book 1064 at 12:30 (main.js:123456:7)',
      kept: 'book 1064 at 12:30 (main.js:123456:7)',
    },
  ])('leave out $name', ({ text, kept }) => {
    expect(withoutSecrets(text)).toBe(kept);
  });
});
