import type { Analytics } from '../../platform/types';

/** Reports the screen now shown; returns at once and ignores any failure. */
export function setAnalyticsCurrentScreen(analytics: Analytics, screenName: string): void {
  analytics.setCurrentScreen(screenName).catch(() => {});
}
