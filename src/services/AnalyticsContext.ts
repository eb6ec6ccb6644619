import { createContext, useContext } from 'react';

import type { Analytics } from '#/platform/analytics';

/** The analytics client the screens report to: the app's own, or a test's recording one. */
export const AnalyticsContext = createContext<Analytics | null>(null);

export function useAnalytics(): Analytics {
  const analytics = useContext(AnalyticsContext);
  if (!analytics) throw new Error('useAnalytics must be used inside an AnalyticsContext');
  return analytics;
}
