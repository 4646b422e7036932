import { getLogger } from '../base/logging';
import type { AnalyticsEvent } from './AnalyticsEvent';

export type AnalyticsSink = (event: AnalyticsEvent) => void;

const logger = getLogger('features/analytics');
const logSink: AnalyticsSink = event => logger.debug('Analytics event', event);

let sink: AnalyticsSink = logSink;

/** Sends analytics events elsewhere (a transport, tests); undefined goes back to the logger. */
export function setAnalyticsSink(next: AnalyticsSink | undefined): void {
  sink = next ?? logSink;
}

/** Reports one event; a failing sink never disturbs the caller. */
export function sendAnalytics(event: AnalyticsEvent): void {
  try {
    sink(event);
  } catch (error) {
    logger.error('Could not send an analytics event:', (error as Error).message);
  }
}
