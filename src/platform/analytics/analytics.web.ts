import type { CreateAnalytics } from './index';
import { RecordingAnalytics } from './recordingAnalytics';

declare global {
  interface Window {
    __talvoraAnalytics?: RecordingAnalytics;
  }
}

/**
 * The web build has no analytics SDK: events are recorded in memory and, in development builds,
 * exposed to the page so that browser journeys can read them.
 */
export const createAnalytics: CreateAnalytics = ({ exposeToPage }) => {
  const analytics = new RecordingAnalytics();
  if (exposeToPage && typeof window !== 'undefined') window.__talvoraAnalytics = analytics;
  return analytics;
};
