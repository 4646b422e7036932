export type AnalyticsAttributes = Record<string, unknown>;

/** One analytics event: what was done (`action`), to what (`actionSubject`), from where (`source`). */
export interface AnalyticsEvent {
  action: string;
  actionSubject?: string;
  source?: string;
  attributes?: AnalyticsAttributes;
}
