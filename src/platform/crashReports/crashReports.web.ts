import type { CreateCrashReporter } from './index';
import { RecordingCrashReporter } from './recordingCrashReporter';

declare global {
  interface Window {
    __talvoraCrashReports?: RecordingCrashReporter;
  }
}

/**
 * The web build has no crash SDK: reports are kept in memory and, in development builds, exposed
 * to the page so that browser journeys can read them.
 */
export const createCrashReporter: CreateCrashReporter = ({ exposeToPage }) => {
  const reporter = new RecordingCrashReporter();
  if (exposeToPage && typeof window !== 'undefined') window.__talvoraCrashReports = reporter;
  return reporter;
};
