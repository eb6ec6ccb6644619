import { OneSignal } from 'react-native-onesignal';

import type { CreatePushClient } from './index';

export const createPushClient: CreatePushClient = () => ({
  async initialize(appId) {
    OneSignal.initialize(appId);
  },

  async requestPermission() {
    const notifications = OneSignal.Notifications;
    if (await notifications.getPermissionAsync()) return true;
    // Answered before (refused): the system shows no prompt again, and the app does not send
    // the customer to the settings for it.
    if (!(await notifications.canRequestPermission())) return false;
    return notifications.requestPermission(false);
  },
});
