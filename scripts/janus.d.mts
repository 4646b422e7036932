export function findJanus(): string | undefined;
export function newTokenSecret(): string;
export const TOKEN_SECRET_FILE: string;
export function keptTokenSecret(dataDir: string): string;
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
  /** Settles once the process has exited, for whatever reason. */
  exited: Promise<void>;
}
export interface JanusLaunchOptions {
  tokenSecret: string;
  host?: string;
  port?: number;
  iceInterfaces?: string[];
  debugLevel?: number;
  onLog?: (line: string) => void;
  turn?: JanusTurn;
}
export function launchJanus(options: JanusLaunchOptions): Promise<LaunchedJanus>;
export interface SupervisedJanus {
  url: string;
  /** The running process (a restart changes it). */
  readonly pid: number;
  stop(): Promise<void>;
}
export function superviseJanus(
  options: JanusLaunchOptions & { onRestart?: (pid: number) => void },
): Promise<SupervisedJanus>;
