/**
 * Declares the types of janus.mjs for TypeScript callers: a token secret goes into the launch, and
 * the handle that comes back stops the process.
 */
export function findJanus(): string | undefined;
export function newTokenSecret(): string;
export function ownAddress(): string | undefined;
export function janusAdminKey(tokenSecret: string): string;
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
}): Promise<LaunchedJanus>;
