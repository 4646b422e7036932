export { Health, type HealthReport } from './health';
export { MeetingMetrics, type MetricSources } from './metrics';
export { janusProbe, redisProbe, type DependencyProbe } from './probes';

/**
 * The tests spell out this path and the next, so change them together.
 */
export const HEALTH_PATH = '/healthz';
export const METRICS_PATH = '/metrics';
