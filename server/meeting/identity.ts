import { KelvoConnectionErrors } from '../../kelvo/errors';
import { encodeMessage, PROTOCOL_VERSION, type ClientMessageOf } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import { AttemptLimiter } from './attempts';
import type { HubContext } from './hub-context';
import { LoginUsers, loginName } from './login';
import type { Resumed } from './reconnect';
import { ErrorCodes, refuse, type Handlers } from './requests';
import { sendTo, type Session } from './room';
import { isTokenRefusal, verifyToken, type VerifiedToken } from './token';

const logger = createLogger('meeting');

/** How long a refused connection has to close before it is dropped. */
const CLOSE_GRACE_MS = 1000;

/** One pong for all: the pings of idle lines (a few a second each) cost no encoding, and one frame. */
const PONG = Buffer.from(encodeMessage({ t: 'pong' }));

/** Who a connection is: the hello, its login or token, its reconnect secret, and the welcome. */
export class Identification {
  private readonly logins?: LoginUsers;
  private readonly failedLogins: AttemptLimiter;

  constructor(private readonly context: HubContext) {
    const { settings } = context;
    if (settings.loginUsers) this.logins = new LoginUsers(settings.loginUsers);
    this.failedLogins = new AttemptLimiter(
      settings.failedLoginsPerAddress,
      settings.attemptWindowMs,
      settings.attemptBlockMs,
    );
  }

  readonly handlers: Handlers<'hello' | 'ping'> = {
    hello: (session, message) => this.hello(session, message),
    // Keeps the connection's line in use: answered whatever the connection's seat.
    ping: session => session.link.sendText(PONG),
  };

  /** Its reconnect secret stays good for a while after, if the connection held a seat. */
  connectionClosed(session: Session): void {
    if (session.reconnectHandle)
      this.context.secrets.release(session.reconnectHandle, session.wasSeated);
  }

  private hello(session: Session, message: ClientMessageOf<'hello'>): void {
    if (session.ready) refuse(ErrorCodes.BAD_REQUEST, 'Already connected');
    if (session.loginPending) refuse(ErrorCodes.BUSY, 'A login is already being checked');
    const fail = (code: string, text: string, retryAfterMs?: number) =>
      this.shut(session, message.rid, code, text, retryAfterMs);
    if (message.v !== PROTOCOL_VERSION)
      return fail(ErrorCodes.VERSION, `This server speaks version ${PROTOCOL_VERSION}`);
    const { settings } = this.context;
    let claims: VerifiedToken | undefined;
    if (message.token && settings.tokenSecret) {
      const checked = verifyToken(message.token, settings.tokenSecret);
      if (isTokenRefusal(checked)) {
        this.context.refusals?.login('token');
        return checked.refused === 'expired'
          ? fail(KelvoConnectionErrors.TOKEN_EXPIRED, 'The token has expired')
          : fail(KelvoConnectionErrors.TOKEN_INVALID, 'The token does not hold');
      }
      claims = checked;
    }
    const { logins } = this;
    if (!logins) return this.welcome(session, message, claims);
    if (!message.login && settings.allowGuests) return this.welcome(session, message, claims);
    const { address } = session;
    if (!this.failedLogins.allows(address)) {
      this.context.refusals?.login('tooManyAttempts');
      return fail(
        KelvoConnectionErrors.TOO_MANY_ATTEMPTS,
        'Too many failed logins; try again later',
        this.failedLogins.blockedFor(address),
      );
    }
    const { login } = message;
    if (!login) {
      this.context.refusals?.login('missing');
      return fail(KelvoConnectionErrors.PASSWORD_REQUIRED, 'Login required');
    }
    session.loginPending = true;
    this.failedLogins.begin(address);
    logins.check(login.id, login.password).then(
      ok => {
        this.failedLogins.end(address, !ok);
        session.loginPending = false;
        if (session.closed) return;
        if (!ok) {
          this.context.refusals?.login('wrong');
          return fail(KelvoConnectionErrors.PASSWORD_REQUIRED, 'Login required');
        }
        this.welcome(session, message, claims, login.id);
      },
      (error: unknown) => {
        this.failedLogins.end(address, false);
        session.loginPending = false;
        logger.error('Checking a login failed:', error);
        if (!session.closed) fail('serverError', 'Internal error');
      },
    );
  }

  /**
   * The identity comes from proof only: the token's subject, the login, or a reconnect secret
   * handed to that identity earlier. A bare userId is this connection's own label, so a seat is
   * never taken over on its say-so.
   */
  private welcome(
    session: Session,
    message: ClientMessageOf<'hello'>,
    claims: VerifiedToken | undefined,
    loginId?: string,
  ): void {
    const resumed = message.reconnectSecret
      ? this.context.secrets.take(message.reconnectSecret)
      : undefined;
    if (!(resumed instanceof Promise))
      return this.welcomeAs(session, message, claims, loginId, resumed);
    // The secret may have been handed out by another node: its store is asked, meanwhile the
    // connection is as busy as with a login.
    session.loginPending = true;
    resumed.then(
      found => {
        session.loginPending = false;
        if (!session.closed) this.welcomeAs(session, message, claims, loginId, found);
      },
      (error: unknown) => {
        session.loginPending = false;
        logger.error('Looking up a reconnect secret failed:', error);
        if (!session.closed) this.shut(session, message.rid, 'serverError', 'Internal error');
      },
    );
  }

  private welcomeAs(
    session: Session,
    message: ClientMessageOf<'hello'>,
    claims: VerifiedToken | undefined,
    loginId: string | undefined,
    resumed: Resumed | undefined,
  ): void {
    session.authenticated = claims !== undefined || loginId !== undefined;
    session.tokenModerator = claims?.moderator ?? false;
    session.tokenRoom = claims?.room;
    session.tokenUser = claims && { name: claims.name, avatarURL: claims.avatarURL };
    session.loginName = loginId === undefined ? undefined : loginName(loginId);
    if (claims?.userId) session.identity = { key: `token:${claims.userId}`, userId: claims.userId };
    else if (loginId !== undefined) session.identity = { key: `login:${loginId}`, userId: loginId };
    else
      session.identity = resumed?.identity ?? {
        key: `guest:${session.id}`,
        userId: message.userId,
      };
    if (resumed && resumed.identity.key === session.identity.key) session.resumes = resumed.owner;
    const secret = this.context.secrets.issue(session.identity, session.id);
    session.reconnectHandle = secret.handle;
    session.ready = true;
    sendTo(session, {
      t: 'welcome',
      v: PROTOCOL_VERSION,
      sessionId: session.id,
      serverTime: Date.now(),
      reconnectSecret: secret.text,
      reconnectGraceMs: this.context.settings.reconnectGraceMs,
    });
  }

  /** Answers with the error, closes, and drops the socket if it does not close in time. */
  private shut(
    session: Session,
    rid: number | undefined,
    code: string,
    text: string,
    retryAfterMs?: number,
  ): void {
    sendTo(session, {
      t: 'error',
      rid,
      code,
      message: text,
      ...(retryAfterMs !== undefined && { retryAfterMs }),
    });
    session.shut = true;
    session.link.close(4001, code);
    setTimeout(() => session.link.destroy(), CLOSE_GRACE_MS).unref();
  }
}
