import { KelvoError } from '../errors';
import type { ServerMessageOf } from '../protocol';

type Answer = ServerMessageOf<'result'> | ServerMessageOf<'error'>;

/** The requests sent on a connection that wait for the server's answer, by request id. */
export class PendingRequests {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(data: unknown): void; reject(error: Error): void }
  >();
  private readonly inFlight = new Set<Promise<unknown>>();

  /** Hands `send` the id for the next request; resolves with its result, or rejects with its error. */
  add(send: (rid: number) => void): Promise<unknown> {
    const id = this.nextId++;
    const answer = new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      send(id);
    });
    const settled = () => void this.inFlight.delete(answer);
    this.inFlight.add(answer);
    answer.then(settled, settled);
    return answer;
  }

  /** Settles the request an answer names (an answer to none is dropped). */
  settle(message: Answer): void {
    const waiting = this.waiting.get(message.rid!);
    if (!waiting) return;
    this.waiting.delete(message.rid!);
    if (message.t === 'result') waiting.resolve(message.data);
    else waiting.reject(new KelvoError(message.code, message.message, message.retryAfterMs));
  }

  rejectAll(name: string, message: string): void {
    for (const waiting of this.waiting.values()) waiting.reject(new KelvoError(name, message));
    this.waiting.clear();
  }

  /** Settles once every request sent so far is answered, or after `limitMs`. */
  async answered(limitMs: number): Promise<void> {
    if (this.inFlight.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>(resolve => (timer = setTimeout(resolve, limitMs)));
    await Promise.race([Promise.allSettled([...this.inFlight]), limit]);
    clearTimeout(timer);
  }
}
