/** One loaded sound. */
export interface SoundPlayer {
  play(): Promise<void>;
  stop(): void;
  release(): void;
}
