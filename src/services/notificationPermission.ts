import { createContext, useContext } from 'react';

import type { PushClient } from '#/platform/push';

/** The push client the screens ask through: the app's own, or a test's recording one. */
export const PushContext = createContext<PushClient | null>(null);

export function usePushClient(): PushClient | null {
  return useContext(PushContext);
}

const asked = new WeakSet<PushClient>();

/**
 * Asks for the permission to notify, once per run: right after a sign-in, when the customer
 * has just chosen to use the app. A refusal, or a push service that cannot ask, changes nothing
 * else: the app works the same without notifications and does not ask again.
 */
export async function askForNotificationsOnce(push: PushClient): Promise<void> {
  if (asked.has(push)) return;
  asked.add(push);
  await push.requestPermission().catch(() => false);
}
