/**
 * Types for starting coturn from TypeScript: the options become its configuration text, and
 * launching resolves to a handle once the relay answers STUN.
 */
export const DENIED_PEER_RANGES: string[];
export function checkPeerRange(range: string): string;
export function findTurnserver(): string | undefined;
export interface CoturnOptions {
  secret: string;
  listeningIps?: string[];
  relayIps?: string[];
  externalIp?: string;
  /** Peer addresses or "first-last" ranges let through before the denied ones. */
  allowedPeers?: string[];
  /**
   * A list given here replaces `DENIED_PEER_RANGES` and does not add to it.
   */
  deniedPeers?: string[];
  realm?: string;
}
export function coturnConfig(options: CoturnOptions & { port: number; pidFile: string }): string;
export function stunAnswers(host: string, port: number, timeoutMs?: number): Promise<boolean>;
export interface LaunchedCoturn {
  port: number;
  pid: number;
  stop(): Promise<void>;
}
export function launchCoturn(
  options: CoturnOptions & { port?: number; probeHost?: string; onLog?: (line: string) => void },
): Promise<LaunchedCoturn>;
