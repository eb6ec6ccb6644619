import {
  getCrashlytics,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  setUserId,
} from '@react-native-firebase/crashlytics';

import { errorReport, type CreateCrashReporter, type ErrorReport } from './index';

/** An error made from a report, for the SDK, which reads the name, message and stack. */
function asError(report: ErrorReport): Error {
  const error = new Error(report.message);
  error.name = report.name;
  if (report.stack) error.stack = report.stack;
  return error;
}

/**
 * Firebase Crashlytics: native crashes are its own. Unhandled JavaScript errors pass through a
 * handler of ours first, which removes the customer's secrets before the SDK's handler (installed
 * when the SDK is first used) and React Native's see the error.
 */
export const createCrashReporter: CreateCrashReporter = () => {
  let handlerInstalled = false;
  return {
    async start({ enabled, appVersion }) {
      const crashlytics = getCrashlytics();
      await setCrashlyticsCollectionEnabled(crashlytics, enabled);
      if (!enabled) return;
      await setAttribute(crashlytics, 'app_version', appVersion);
      if (handlerInstalled) return;
      handlerInstalled = true;
      const next = ErrorUtils.getGlobalHandler();
      ErrorUtils.setGlobalHandler((error: unknown, fatal?: boolean) =>
        next(asError(errorReport(error, 'unhandled')), fatal),
      );
    },
    async setUserId(id) {
      await setUserId(getCrashlytics(), id);
    },
    async recordError(report) {
      recordError(getCrashlytics(), asError(report), `${report.source}: ${report.name}`);
    },
  };
};
