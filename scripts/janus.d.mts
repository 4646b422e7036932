export function findJanus(): string | undefined;
export function newTokenSecret(): string;
export function ownAddress(): string | undefined;
export function janusAdminKey(tokenSecret: string): string;
/** One TURN server for Janus's side, with a user name and password it keeps while it runs. */
export interface JanusTurn {
  server: string;
  port: number;
  type?: 'udp' | 'tcp';
  user: string;
  pwd: string;
}
export interface LaunchedJanus {
  /** The Janus API's WebSocket address. */
  url: string;
  pid: number;
  stop(): Promise<void>;
}
export function launchJanus(options: {
  tokenSecret: string;
  host?: string;
  port?: number;
  iceInterfaces?: string[];
  debugLevel?: number;
  onLog?: (line: string) => void;
  turn?: JanusTurn;
}): Promise<LaunchedJanus>;
