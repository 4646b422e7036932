/**
 * Types for building a configuration from the shipped one and running HAProxy on it; a launched
 * front is reached over https, and its stop() also removes its private folder.
 */
export const SHIPPED_HAPROXY_CONFIG: string;
export interface HaproxyNode {
  id: string;
  host: string;
  port: number;
}
export function haproxyConfig(options: {
  host: string;
  port: number;
  pemFile: string;
  nodes: HaproxyNode[];
  text?: string;
}): string;
export interface LaunchedHaproxy {
  url: string;
  /** The last lines HAProxy wrote. */
  log: string[];
  stop(): Promise<void>;
}
export function launchHaproxy(options: {
  host: string;
  port: number;
  cert: string;
  key: string;
  nodes: HaproxyNode[];
  onLog?: (line: string) => void;
}): Promise<LaunchedHaproxy>;
