import type { LOCKED_LOCALLY, LOCKED_REMOTELY } from './constants';

/** The part of a library conference that the conference slice and its middleware use. */
export interface Conference {
  join(password?: string): void;
  leave(): Promise<unknown>;
  lock(password: string): Promise<unknown>;
  on(event: string, handler: (...args: never[]) => void): unknown;
  addCommandListener(
    command: string,
    handler: (
      value: { value?: unknown; attributes?: Record<string, unknown> },
      senderId: string,
    ) => void,
  ): unknown;
  isE2EESupported?(): boolean;
  isHidden?(): boolean;
  getConnection(): unknown;
  getName?(): string;
  myUserId?(): string | undefined;
  getRole?(): string;
  getParticipantCount?(): number;
  setDisplayName?(name: string): void;
  setSubject?(subject: string): void;
  setStartMutedPolicy?(policy: { audio: boolean; video: boolean }): void;
  setReceiverVideoConstraint?(height: number): void;
  sendTones?(tones: string, duration?: number, pause?: number): void;
  room?: { locked?: boolean };
  startAudioMuted?: boolean;
  startVideoMuted?: boolean;
  [key: symbol]: unknown;
}

export interface ConferenceError {
  name: string;
  message?: string;
  recoverable?: boolean;
  /** A refusal that lasts a while: how long until it is lifted. */
  retryAfterMs?: number;
}

export interface ConferenceState {
  conference?: Conference;
  joining?: Conference;
  leaving?: Conference;
  joined: boolean;
  /** When the meeting began (device clock); kept across a rejoin of the same room. */
  joinedTime?: number;
  /** The room `joinedTime` is of. */
  joinedRoom?: string;
  e2eeSupported?: boolean;
  locked?: typeof LOCKED_LOCALLY | typeof LOCKED_REMOTELY;
  password?: string;
  /**
   * Holds the conference that wants the password rather than a flag, as `authRequired` does for a
   * login.
   */
  passwordRequired?: Conference;
  authRequired?: Conference;
  error?: ConferenceError;
  room?: string;
  subject?: string;
  pendingSubjectChange?: string;
  /** When the server says the meeting began, on this device's clock; 0 when unknown. */
  conferenceTimestamp?: number;
  maxReceiverVideoQuality: number;
  preferredReceiverVideoQuality: number;
  authEnabled?: boolean;
  authLogin?: string;
  p2p?: unknown;
  desktopSharingEnabled?: boolean;
  followMeEnabled?: boolean;
  isSIPGatewayEnabled?: boolean;
  startAudioMutedPolicy?: boolean;
  startVideoMutedPolicy?: boolean;
}
