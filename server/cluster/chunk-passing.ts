/*
 * Carries recording chunks between nodes. A node that starts a recording writes its own id under
 * the session's key in Redis; a node that is handed a chunk looks that key up, sends the chunk
 * over the bus under a random call id and waits. The owner's taker handles it, and the answer
 * travels back under the same id to settle the waiting promise.
 */
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { createLogger } from '../logger';
import type { ChunkAnswer, ChunkUpload } from '../meeting/file-recorder';
import type { BusEntry, ChunkFields, NodeBus } from './bus';

const logger = createLogger('cluster');

const RECORDING = 'kelvo:recording:';
/** How long a node remembers which node runs a recording. */
const RECORDING_TTL_MS = 24 * 3600_000;
const CHUNK_TIMEOUT_MS = 10_000;
/**
 * Measured before encoding: a chunk of the full 16,777,216 bytes becomes 22,369,624 characters of
 * base64 on the bus.
 */
const MAX_CHUNK_BYTES = 16 * 1024 * 1024;

/** What takes the chunks of the recordings this node runs. */
export interface ChunkTaker {
  acceptChunk(upload: ChunkUpload): Promise<ChunkAnswer>;
}

/** What the bus carries about recording chunks. */
export type ChunkEntry = Extract<BusEntry, { 0: 'chunk' | 'chunked' }>;

/**
 * Recording chunks posted to any node: each goes to the node running its recording, through the
 * bus, and the answer comes back the same way.
 */
export class ChunkPassing {
  private taker?: ChunkTaker;
  /**
   * Calls waiting for an answer, by call id. An entry leaves on its answer or on the timeout,
   * whichever is first.
   */
  private readonly calls = new Map<string, (answer: ChunkAnswer) => void>();

  constructor(
    private readonly redis: Redis,
    private readonly bus: NodeBus,
    private readonly nodeId: string,
  ) {}

  takeWith(taker: ChunkTaker): void {
    this.taker = taker;
  }

  recordingHere(sessionId: string): Promise<unknown> {
    return this.redis.set(RECORDING + sessionId, this.nodeId, 'PX', RECORDING_TTL_MS);
  }

  async pass(upload: ChunkUpload): Promise<ChunkAnswer> {
    const owner = await this.redis.get(RECORDING + upload.sessionId);
    // A key naming this node also ends in 404, so a chunk is never sent round to its sender.
    if (!owner || owner === this.nodeId) {
      upload.discard();
      return { status: 404, text: 'No such running session' };
    }
    let body: Buffer;
    try {
      body = await upload.body(MAX_CHUNK_BYTES);
    } catch {
      return { status: 413, text: 'Chunk too large' };
    }
    const call = randomBytes(8).toString('hex');
    const { sessionId, seq, final, proof, viewBase } = upload;
    return new Promise(answer => {
      const timer = setTimeout(() => {
        this.calls.delete(call);
        answer({ status: 504, text: 'The recording node did not answer' });
      }, CHUNK_TIMEOUT_MS);
      // Stored before the chunk is sent, so that the answer finds its call.
      this.calls.set(call, reply => {
        clearTimeout(timer);
        this.calls.delete(call);
        answer(reply);
      });
      this.bus.send(owner, [
        'chunk',
        call,
        { sessionId, seq, final, proof, viewBase },
        body.toString('base64'),
      ]);
    });
  }

  receive(from: string, entry: ChunkEntry): void {
    // An answer that comes after the timeout finds no call and is dropped.
    if (entry[0] === 'chunk') this.take(from, entry[1], entry[2], entry[3]);
    else this.calls.get(entry[1])?.(entry[2]);
  }

  private take(from: string, call: string, fields: ChunkFields, data: string): void {
    const body = Buffer.from(data, 'base64');
    const upload: ChunkUpload = {
      ...(fields as ChunkUpload),
      declaredBytes: body.length,
      // The bytes are already in memory, so the taker's own limit is checked against their length.
      body: limit =>
        body.length > limit ? Promise.reject(new Error('too large')) : Promise.resolve(body),
      discard: () => undefined,
    };
    const taken = this.taker
      ? this.taker.acceptChunk(upload)
      : Promise.resolve({ status: 404, text: 'No such running session' });
    // A failure becomes a 500 answer, so the asking node hears of it without waiting out its
    // timeout.
    void taken
      .catch((error: Error) => {
        logger.error('Taking a passed-on chunk failed:', error.message);
        return { status: 500, text: 'Could not write the chunk' };
      })
      .then(answer => this.bus.send(from, ['chunked', call, answer]));
  }
}
