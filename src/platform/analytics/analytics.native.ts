import { getApps, initializeApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent, logScreenView, setUserId } from '@react-native-firebase/analytics';

import { presentParams, type CreateAnalytics } from './index';

export const createAnalytics: CreateAnalytics = () => ({
  async initialize(options) {
    // The native default app normally comes from google-services.json; initialise it from the
    // build settings only when the native side has none.
    if (getApps().length === 0) await initializeApp(options);
  },
  async logEvent(name, params) {
    await logEvent(getAnalytics(), name, presentParams(params));
  },
  async logScreenView(screenName) {
    await logScreenView(getAnalytics(), { screen_name: screenName });
  },
  async setUserId(id) {
    await setUserId(getAnalytics(), id);
  },
});
