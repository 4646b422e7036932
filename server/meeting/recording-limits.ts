import { statfs } from 'node:fs/promises';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/** What recordings and streams may take of this server's disk and line. */
export interface RecordingLimits {
  /** One uploaded chunk. */
  maxChunkBytes: number;
  /** One session's file. */
  maxSessionBytes: number;
  /** Everything stored under the data folder's recordings and streams together. */
  maxTotalBytes: number;
  /** All sessions of one room together. */
  maxRoomBytes: number;
  /** All sessions started from one remote address together (counted by this process). */
  maxAddressBytes: number;
  /** What one session may upload on average, with one chunk's worth on top. */
  uploadBytesPerSecond: number;
  /** New sessions are refused while the data folder's disk has less free space than this. */
  minFreeDiskBytes: number;
  /** How long after a stream ended its view address still plays it. */
  liveLinkValidMs: number;
}

export const DEFAULT_RECORDING_LIMITS: RecordingLimits = {
  maxChunkBytes: 16 * MIB,
  maxSessionBytes: 4 * GIB,
  maxTotalBytes: 100 * GIB,
  maxRoomBytes: 8 * GIB,
  maxAddressBytes: 8 * GIB,
  uploadBytesPerSecond: 2 * MIB,
  minFreeDiskBytes: 1 * GIB,
  liveLinkValidMs: 6 * 60 * 60 * 1000,
};

/** Free space for an unprivileged writer on the disk holding `path`. */
export async function freeDiskBytes(path: string): Promise<number> {
  const { bavail, bsize } = await statfs(path);
  return bavail * bsize;
}

/** The bytes stored, in total, by room and by the address that started them. */
export class RecordingQuota {
  private total = 0;
  private readonly byRoom = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: RecordingLimits) {}

  add(room: string, address: string | undefined, bytes: number): void {
    this.total += bytes;
    this.byRoom.set(room, (this.byRoom.get(room) ?? 0) + bytes);
    if (address) this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + bytes);
  }

  /** Whether `bytes` more of this room and address stay within every limit. */
  fits(room: string, address: string | undefined, bytes: number): boolean {
    const { maxTotalBytes, maxRoomBytes, maxAddressBytes } = this.limits;
    return (
      this.total + bytes <= maxTotalBytes &&
      (this.byRoom.get(room) ?? 0) + bytes <= maxRoomBytes &&
      (!address || (this.byAddress.get(address) ?? 0) + bytes <= maxAddressBytes)
    );
  }
}

/** Whether a session that started at `startedAt` may have `bytes` in all by now. */
export function withinUploadRate(
  limits: RecordingLimits,
  startedAt: number,
  bytes: number,
  now = Date.now(),
): boolean {
  const allowance =
    (limits.uploadBytesPerSecond * Math.max(0, now - startedAt)) / 1000 + limits.maxChunkBytes;
  return bytes <= allowance;
}
