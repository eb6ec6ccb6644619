import type { Analytics } from '#/platform/analytics';
import { errorReport, type CrashReporter, type ErrorSource } from '#/platform/crashReports';

let reporter: CrashReporter | null = null;

/** The crash reporter that errors go to; set once at start-up (tests set a recording one). */
export function setCrashReporter(next: CrashReporter | null): void {
  reporter = next;
}

/** Reports an error without its secrets; a failing report is not noticed by the customer. */
export function reportError(error: unknown, source: ErrorSource): void {
  if (!reporter) return;
  reporter.recordError(errorReport(error, source)).catch(() => {});
}

/** Analytics whose user id also names the customer in crash reports. */
export function sharingUserId(analytics: Analytics, crashReporter: CrashReporter): Analytics {
  return {
    initialize: (options) => analytics.initialize(options),
    logEvent: (name, params) => analytics.logEvent(name, params),
    logScreenView: (screenName) => analytics.logScreenView(screenName),
    async setUserId(id) {
      crashReporter.setUserId(id).catch(() => {});
      await analytics.setUserId(id);
    },
  };
}
