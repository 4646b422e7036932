/** A connection error as the slice keeps it. */
export interface ConnectionError {
  name: string;
  message?: string;
  credentials?: { jid?: string; password?: string };
  recoverable?: boolean;
}

export interface ConnectionState<C = unknown> {
  connecting?: C;
  connection?: C;
  timeEstablished?: number;
  error?: ConnectionError;
  passwordRequired?: C;
  locationURL?: URL;
}
