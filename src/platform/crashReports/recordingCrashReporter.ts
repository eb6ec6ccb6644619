import type { CrashReporter, ErrorReport } from './index';

/** Keeps every call in memory: tests read it, and the web build, which has no crash SDK, uses it. */
export class RecordingCrashReporter implements CrashReporter {
  readonly reports: ErrorReport[] = [];
  enabled: boolean | null = null;
  appVersion: string | null = null;
  userId: string | null = null;

  async start(options: { enabled: boolean; appVersion: string }): Promise<void> {
    this.enabled = options.enabled;
    this.appVersion = options.appVersion;
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }

  async recordError(report: ErrorReport): Promise<void> {
    this.reports.push(report);
  }
}
