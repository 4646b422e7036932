import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';
import type { DependencyProbe } from './probes';

export interface HealthReport {
  ready: boolean;
  /** Each part: the store, and Redis and Janus when configured. */
  checks: Record<string, boolean>;
}

/**
 * Ready once the store is open and every configured service answers. Checks that overlap share one
 * round of questions, so a front's health checks and a scrape do not pile up.
 */
export class Health {
  private running?: Promise<HealthReport>;

  constructor(
    private readonly storeOpen: () => boolean,
    private readonly probes: DependencyProbe[],
  ) {}

  report(): Promise<HealthReport> {
    this.running ??= this.check().finally(() => (this.running = undefined));
    return this.running;
  }

  async send(res: ServerResponse): Promise<void> {
    const report = await this.report();
    res.setHeader('cache-control', 'no-store');
    sendJson(res, report.ready ? 200 : 503, report);
  }

  close(): void {
    for (const probe of this.probes) probe.close();
  }

  private async check(): Promise<HealthReport> {
    const answers = await Promise.all(this.probes.map(probe => probe.answers()));
    const checks: Record<string, boolean> = { store: this.storeOpen() };
    this.probes.forEach((probe, index) => (checks[probe.name] = answers[index]));
    return { ready: Object.values(checks).every(Boolean), checks };
  }
}
