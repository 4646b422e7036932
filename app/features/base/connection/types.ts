/** A connection error as the slice keeps it. */
export interface ConnectionError {
  name: string;
  message?: string;
  credentials?: { jid?: string; password?: string };
  recoverable?: boolean;
  /** A refusal that lasts a while: how long until it is lifted. */
  retryAfterMs?: number;
}

export interface ConnectionState<C = unknown> {
  connecting?: C;
  connection?: C;
  timeEstablished?: number;
  error?: ConnectionError;
  passwordRequired?: C;
  locationURL?: URL;
}
