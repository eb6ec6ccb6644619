export interface AnalyticsOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

/** The cloud analytics client, as small as the app uses it. */
export interface Analytics {
  initialize(options: AnalyticsOptions): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setUserId(id: string): Promise<void>;
}

/** Parameters with an absent value are dropped before sending. */
export function presentParams(
  params: AnalyticsParams | undefined,
): Record<string, string | number | boolean> | undefined {
  if (!params) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

/** What each platform's `analytics` module exports. */
export type CreateAnalytics = (options: { exposeToPage: boolean }) => Analytics;
