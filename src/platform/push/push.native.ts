import { OneSignal } from 'react-native-onesignal';

import type { CreatePushClient } from './index';

export const createPushClient: CreatePushClient = () => ({
  async initialize(appId) {
    OneSignal.initialize(appId);
  },
});
