/** Error names a conference reports (CONFERENCE_FAILED, CONFERENCE_ERROR). */
export const KelvoConferenceErrors = {
  AUTHENTICATION_REQUIRED: 'conference.authenticationRequired',
  PASSWORD_REQUIRED: 'conference.passwordRequired',
  OFFER_ANSWER_FAILED: 'conference.offerAnswerFailed',
  CHAT_ERROR: 'conference.chatError',
  CONNECTION_ERROR: 'conference.connectionError',
  NOT_ALLOWED_ERROR: 'conference.notAllowed',
  CONFERENCE_DESTROYED: 'conference.destroyed',
  MEMBERS_ONLY_ERROR: 'conference.membersOnly',
  SETUP_FAILED: 'conference.setup_failed',
  /** The server refuses the room name (see `roomNameProblem`). */
  ROOM_NAME_INVALID: 'conference.roomNameInvalid',
  /** Too many wrong room passwords from this connection or address; later attempts are refused for a while. */
  TOO_MANY_ATTEMPTS: 'conference.tooManyAttempts',
  /** A resume found no seat to take back: the grace period ran out, or the server lost it. */
  SEAT_GONE: 'conference.seatGone',
} as const;

/** Error names a connection reports (CONNECTION_FAILED). */
export const KelvoConnectionErrors = {
  PASSWORD_REQUIRED: 'connection.passwordRequired',
  CONNECTION_DROPPED_ERROR: 'connection.droppedError',
  SERVER_ERROR: 'connection.serverError',
  OTHER_ERROR: 'connection.otherError',
  /** Too many failed logins from this address; later logins are refused for a while. */
  TOO_MANY_ATTEMPTS: 'connection.tooManyAttempts',
  /** The meeting link's token is past its time (or not yet valid). */
  TOKEN_EXPIRED: 'connection.tokenExpired',
  /** The meeting link's token is malformed or not signed by this server. */
  TOKEN_INVALID: 'connection.tokenInvalid',
  /** The login identity or password cannot be sent as given (too long, empty). */
  LOGIN_INVALID: 'connection.loginInvalid',
} as const;

/** Error names of local track creation. */
export const KelvoTrackErrors = {
  PERMISSION_DENIED: 'gum.permission_denied',
  NOT_FOUND: 'gum.not_found',
  GENERAL: 'gum.general',
} as const;

/** A refused or failed request: `name` is one of the names above or a server error code. */
export class KelvoError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    /** For a refusal that lasts a while: how long until it is lifted. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}
