import { KelvoConnectionErrors } from '../errors';
import { MAX_LOGIN_FIELD_LENGTH, PROTOCOL_VERSION, type ClientMessageOf } from '../protocol';

export interface ConnectCredentials {
  /** Login identity (see `toJid`) and password, for servers that need a login. */
  id?: string;
  password?: string;
}

/** Who this connection says it is: the user's label, token, app, login and the secret of its last welcome. */
export interface HelloIdentity {
  userId?: unknown;
  token: string | null;
  appId: string | null;
  reconnectSecret?: string;
  credentials: ConnectCredentials;
}

export function helloMessage(identity: HelloIdentity): ClientMessageOf<'hello'> {
  const hello: ClientMessageOf<'hello'> = { t: 'hello', v: PROTOCOL_VERSION, rid: 0 };
  const { userId, token, appId, reconnectSecret, credentials } = identity;
  if (userId) hello.userId = String(userId);
  if (token) hello.token = token;
  if (appId) hello.appId = appId;
  if (reconnectSecret) hello.reconnectSecret = reconnectSecret;
  if (credentials.id) hello.login = { id: credentials.id, password: credentials.password ?? '' };
  return hello;
}

/** Why a connect cannot say hello at all (no address, or a login the server could not read), or nothing. */
export function connectRefusal(
  url: string | undefined,
  credentials: ConnectCredentials,
):
  { name: string; message: string; credentials?: { jid?: string; password?: string } } | undefined {
  if (!url)
    return {
      name: KelvoConnectionErrors.OTHER_ERROR,
      message: 'The configuration names no websocket address',
    };
  const problem = loginFieldsProblem(credentials);
  // Refused here, as a login.
  if (problem)
    return {
      name: KelvoConnectionErrors.LOGIN_INVALID,
      message: problem,
      credentials: { jid: credentials.id, password: credentials.password },
    };
  return undefined;
}

/** Why a login cannot be sent as given, or nothing when it can. */
function loginFieldsProblem({ id, password }: ConnectCredentials): string | undefined {
  if (id === undefined) return undefined;
  if (id.length === 0) return 'The login identity is empty';
  if (id.length > MAX_LOGIN_FIELD_LENGTH || (password?.length ?? 0) > MAX_LOGIN_FIELD_LENGTH)
    return `A login identity or password holds at most ${MAX_LOGIN_FIELD_LENGTH} characters`;
  return undefined;
}
