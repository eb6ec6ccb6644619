/*
 * Checks that the permission prompt appears once per push client whatever the answer: the client
 * joins the WeakSet before the request goes out, so even a failing request uses up the single
 * attempt.
 */
import { RecordingPushClient } from '#/platform/push/recordingPush';

import { askForNotificationsOnce } from './notificationPermission';

describe('askForNotificationsOnce', () => {
  it.each([
    { name: 'allowed', answer: true as const },
    { name: 'refused', answer: false as const },
    { name: 'a push service that fails to ask', answer: 'fails' as const },
  ])('shows the prompt once per run: $name', async ({ answer }) => {
    const push = new RecordingPushClient(answer);
    await askForNotificationsOnce(push);
    await expect(askForNotificationsOnce(push)).resolves.toBeUndefined();
    expect(push.prompts).toBe(1);
  });
});
