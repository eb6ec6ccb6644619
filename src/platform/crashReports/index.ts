/** Where an error that reaches a crash report came from. */
export type ErrorSource = 'render' | 'unhandled';

/** What a report tells of an error: its kind and its text with the customer's secrets removed. */
export interface ErrorReport {
  name: string;
  message: string;
  stack?: string;
  source: ErrorSource;
}

/**
 * The crash and error reporter, as small as the app uses it. Native crashes are the SDK's own;
 * the app reports JavaScript errors and names the customer by the id analytics uses.
 */
export interface CrashReporter {
  /** Turns collection on or off for this run (off in development and tests) and names the build. */
  start(options: { enabled: boolean; appVersion: string }): Promise<void>;
  setUserId(id: string): Promise<void>;
  recordError(report: ErrorReport): Promise<void>;
}

/** What each platform's `crashReports` module exports. */
export type CreateCrashReporter = (options: { exposeToPage: boolean }) => CrashReporter;

// An e-mail address, a bearer token or another long opaque key, and a six-digit sign-in code.
const secrets: [RegExp, string][] = [
  [/[^\s@"'<>()[\]{}]+@[^\s@"'<>()[\]{}]+\.[A-Za-z]{2,}/g, '[email]'],
  [/\bBearer\s+[^\s"']+/gi, 'Bearer [token]'],
  [/\b[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\b/g, '[token]'],
  [/\b[A-Fa-f0-9]{32,}\b/g, '[token]'],
  [/\b[A-Za-z0-9+/_-]{40,}={0,2}/g, '[token]'],
  [/(?<![\d.:])\d{6}(?![\d.:])/g, '[code]'],
];

/** The text with every e-mail address, token and sign-in code replaced by a placeholder. */
export function withoutSecrets(text: string): string {
  return secrets.reduce((out, [pattern, placeholder]) => out.replace(pattern, placeholder), text);
}

/** The report of an error: anything thrown, never a secret it might carry. */
export function errorReport(error: unknown, source: ErrorSource): ErrorReport {
  const e = error instanceof Error ? error : new Error(String(error));
  const report: ErrorReport = {
    name: withoutSecrets(e.name || 'Error'),
    message: withoutSecrets(e.message),
    source,
  };
  if (e.stack) report.stack = withoutSecrets(e.stack);
  return report;
}
