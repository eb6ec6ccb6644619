import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { exposeRenderFaultHooks } from '#/screens/errors/renderFaults';
import { setCrashReporter } from '#/services/errorReports';
import { createMemorySettingsStorage } from '#/platform/deviceSettings';
import { installSettingsStorage } from '#/settings/deviceSetting';

import { platform } from './platformAdapters';
import { analytics, crashReporter, push } from './platformClients';
import { settings } from './settings';
import { startUp } from './startup';

// The device's own choices are at hand before the first frame draws with them. Storage that
// cannot be opened keeps them for this run only.
try {
  installSettingsStorage(platform.settingsStorage());
} catch {
  installSettingsStorage(createMemorySettingsStorage());
}

// Crash reports from release builds only; development web builds can make a page fail.
setCrashReporter(crashReporter);
crashReporter
  .start({
    enabled: !settings.devTools && !__DEV__,
    appVersion: Constants.expoConfig?.version ?? '',
  })
  .catch(() => {});
if (settings.devTools && Platform.OS === 'web') exposeRenderFaultHooks();

/** Started once, when the root view's module loads; the root view renders when it has finished. */
export const appStarted: Promise<void> = startUp({
  analytics,
  analyticsOptions: settings.analytics,
  initializeBackgroundDownloads: platform.initializeBackgroundDownloads,
  push,
  pushAppId: settings.pushAppId,
});
