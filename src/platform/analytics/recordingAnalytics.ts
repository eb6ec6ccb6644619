import {
  presentParams,
  type Analytics,
  type AnalyticsOptions,
  type AnalyticsParams,
} from './index';

export interface RecordedEvent {
  name: string;
  params?: Record<string, string | number | boolean>;
}

/**
 * Keeps every call in memory. Used by tests and by the web build, which has no analytics SDK;
 * a screen view is recorded as the "screen_view" event the SDK would send.
 */
export class RecordingAnalytics implements Analytics {
  readonly events: RecordedEvent[] = [];
  options: AnalyticsOptions | null = null;
  userId: string | null = null;

  async initialize(options: AnalyticsOptions): Promise<void> {
    this.options = options;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const present = presentParams(params);
    this.events.push(present ? { name, params: present } : { name });
  }

  async logScreenView(screenName: string): Promise<void> {
    this.events.push({ name: 'screen_view', params: { screen_name: screenName } });
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
}
