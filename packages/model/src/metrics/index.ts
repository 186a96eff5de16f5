export type { MetricsListener, Scrape } from './exposition';
export { listenForMetrics, scrape } from './exposition';
export { RequestMetrics, UNMATCHED_ROUTE } from './requests';
export type { MetricsSettings } from './settings';
export { readMetricsSettings } from './settings';
