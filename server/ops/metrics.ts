/*
 * Collects the figures of one meeting server and writes them out as Prometheus text. Counters are
 * public fields that other code increases as events happen, while gauges hold a `collect` function
 * that fetches a fresh value during a scrape. `send` starts that: rendering the registry runs the
 * collectors, which ask the `MetricSources`, the recording folders and the health report, and the
 * answer goes out once they have finished.
 */
import { readdir, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Counter, Gauge, Registry } from 'prom-client';
import { sendText } from '../http';
import type { Health } from './health';

/** What the meeting service reads out at each scrape. */
export interface MetricSources {
  rooms(): number;
  participants(): number;
  sockets(): number;
  /** Bytes written to signalling sockets and not yet taken by the network: slow readers. */
  queuedBytes(): number;
  /** Folders of finished and running recordings (one .webm file each). */
  recordingFolders: string[];
  health: Health;
}

/**
 * Counts a folder's `.webm` files and adds up their sizes; other files beside them are left out.
 */
async function filesIn(folder: string): Promise<{ count: number; bytes: number }> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter(name => name.endsWith('.webm'));
  } catch {
    // A folder that cannot be read, for instance because nothing was recorded yet, counts as empty
    // and does not fail the scrape.
    return { count: 0, bytes: 0 };
  }
  // A file may vanish between the listing and its `stat`: it then adds 0 bytes but stays in the
  // count.
  const sizes = await Promise.all(
    names.map(name =>
      stat(join(folder, name)).then(
        found => found.size,
        () => 0,
      ),
    ),
  );
  return { count: names.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

/**
 * The Prometheus view of one meeting server: a registry of its own (several servers may share a
 * process), gauges read at scrape time, counters its parts increase as things happen.
 */
export class MeetingMetrics {
  private readonly registry = new Registry();
  readonly messagesReceived: Counter;
  readonly messagesSent: Counter;
  /** Reasons: "password" (wrong or missing), "tooManyAttempts", "token". */
  readonly loginRefusals: Counter<'reason'>;
  /** Reasons: "password" (wrong or missing), "tooManyAttempts". */
  readonly roomPasswordRefusals: Counter<'reason'>;

  constructor(sources: MetricSources) {
    // Without this list prom-client would register each metric in its global registry, where a
    // second server in the process would clash over the same names.
    const registers = [this.registry];
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers,
        // A method and not an arrow function, because prom-client calls it with the gauge as
        // `this`.
        collect() {
          this.set(read());
        },
      });
    // The source functions are handed over detached from `sources` and called bare, so they must
    // not rely on `this`.
    gauge('quenda_rooms', 'Rooms held by this server', sources.rooms);
    gauge(
      'quenda_participants',
      'Participants seated in rooms of this server',
      sources.participants,
    );
    gauge('quenda_sockets', 'Open signalling sockets', sources.sockets);
    gauge(
      'quenda_socket_queued_bytes',
      'Bytes waiting in signalling sockets for slow readers',
      sources.queuedBytes,
    );
    const counter = (name: string, help: string) => new Counter({ name, help, registers });
    this.messagesReceived = counter(
      'quenda_messages_received_total',
      'Signalling messages received',
    );
    this.messagesSent = counter('quenda_messages_sent_total', 'Signalling messages sent');
    this.loginRefusals = new Counter({
      name: 'quenda_login_refusals_total',
      help: 'Connections refused at login',
      labelNames: ['reason'],
      registers,
    });
    this.roomPasswordRefusals = new Counter({
      name: 'quenda_room_password_refusals_total',
      help: 'Joins to locked rooms refused',
      labelNames: ['reason'],
      registers,
    });
    // Sums the folders into one count and size. The `reduce` has no starting value, so
    // `recordingFolders` must name at least one folder. Both gauges below call this for
    // themselves, which means two passes over the folders per scrape.
    const recordings = () =>
      Promise.all(sources.recordingFolders.map(filesIn)).then(found =>
        found.reduce((sum, one) => ({
          count: sum.count + one.count,
          bytes: sum.bytes + one.bytes,
        })),
      );
    new Gauge({
      name: 'quenda_recordings',
      help: 'Recordings and streams kept in the data folder',
      registers,
      async collect() {
        this.set((await recordings()).count);
      },
    });
    new Gauge({
      name: 'quenda_recording_bytes',
      help: 'Bytes of the recordings and streams kept in the data folder',
      registers,
      async collect() {
        this.set((await recordings()).bytes);
      },
    });
    new Gauge({
      name: 'quenda_dependency_up',
      help: 'Whether a service this server needs answers (1) or not (0); "store" is its database',
      labelNames: ['service'],
      registers,
      // Sets one sample per entry of the report, such as `{service="store"} 1`. A scrape that
      // overlaps a health check shares its round of probes, as `report` hands out the running
      // promise.
      async collect() {
        const { checks } = await sources.health.report();
        for (const [service, up] of Object.entries(checks)) this.set({ service }, up ? 1 : 0);
      },
    });
  }

  async send(res: ServerResponse): Promise<void> {
    // Rendered before the response is touched: if a collector rejects, `send` rejects with no
    // header set.
    const text = await this.registry.metrics();
    res.setHeader('cache-control', 'no-store');
    sendText(res, 200, text, this.registry.contentType);
  }
}
