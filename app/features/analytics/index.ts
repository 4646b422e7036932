export * from './AnalyticsEvents';
export * from './constants';
export { sendAnalytics, setAnalyticsSink, type AnalyticsSink } from './functions';
export type { AnalyticsAttributes, AnalyticsEvent } from './AnalyticsEvent';
