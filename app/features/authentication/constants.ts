export const AUTHENTICATION_SLICE = 'features/authentication';

/** How often a guest who waits for the host tries the room again. */
export const WAIT_FOR_OWNER_RETRY_MS = 5000;

/** A pending login: awaitable, and cancellable by the user. */
export interface ThenableWithCancel extends PromiseLike<void> {
  cancel(): void;
}

export interface AuthenticationError {
  name: string;
  message?: string;
  credentials?: { jid?: string; password?: string };
  /** A refusal that lasts a while: how long until it is lifted. */
  retryAfterMs?: number;
}

export interface AuthenticationState {
  error?: AuthenticationError;
  /** From 0 to 1 while a login is under way. */
  progress?: number;
  thenableWithCancel?: ThenableWithCancel;
}
