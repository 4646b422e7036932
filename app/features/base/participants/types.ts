/** One entry of the participants slice. */
export interface Participant {
  id: string;
  local?: boolean;
  name?: string;
  role?: string;
  email?: string;
  avatarURL?: string;
  avatarID?: string;
  botType?: string;
  features?: Record<string, unknown>;
  pinned?: boolean;
  dominantSpeaker?: boolean;
  /** The library conference the participant belongs to (absent for the local one before joining). */
  conference?: unknown;
  connectionStatus?: string;
  presence?: string;
}

/** A participant as the conferencing library hands it over in its events. */
export interface LibraryParticipant {
  getId(): string;
  getDisplayName?(): string | undefined;
  getRole?(): string | undefined;
  getBotType?(): string | undefined;
  getStatus?(): string | undefined;
  isHidden?(): boolean;
}

/** The part of a library conference that the participants module calls. */
export interface ParticipantsConference {
  /** A refusal (only the host may remove) comes back as a rejection. */
  kickParticipant(id: string): void | Promise<unknown>;
  muteParticipant(id: string): void | Promise<unknown>;
}
