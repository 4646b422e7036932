/**
 * The stand-in storage's upload calls, in the shape of Dropbox's content API: `files/upload` for a
 * whole file, and an upload session (`upload_session/start`, `append_v2`, `finish`) for a file in
 * parts. Each answers as Dropbox does: JSON, `error_summary` on a refusal.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { createLogger } from '../logger';
import { UploadError } from './recording-upload';
import { FILE_NAME, type StandInFiles } from './storage-stand-in-files';

const logger = createLogger('storage-stand-in');

/** An upload session nobody adds to for this long is dropped with what it held. */
const SESSION_IDLE_MS = 10 * 60 * 1000;
const MAX_SESSIONS = 32;

interface Session {
  incoming: string;
  bytes: number;
  idle: ReturnType<typeof setTimeout>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly summary: string,
  ) {
    super(summary);
  }
}

function argumentOf(req: IncomingMessage): Record<string, unknown> {
  const header = req.headers['dropbox-api-arg'];
  let argument: unknown;
  try {
    argument = typeof header === 'string' ? JSON.parse(header) : undefined;
  } catch {
    argument = undefined;
  }
  if (typeof argument !== 'object' || argument === null)
    throw new Refusal(400, 'malformed_argument/');
  return argument as Record<string, unknown>;
}

/** The file name of a commit's `path`; only names the stand-in keeps, never a path of folders. */
function nameOf(commit: unknown): string {
  const path = (commit as { path?: unknown } | null)?.path;
  const name =
    typeof path === 'string' && path.startsWith('/') ? path.slice(path.lastIndexOf('/') + 1) : '';
  if (!FILE_NAME.test(name)) throw new Refusal(400, 'path/malformed_path/');
  return name;
}

export class StandInUploadApi {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly files: StandInFiles) {}

  /** One call, named by what follows `files/` in its address. */
  async handle(call: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      if (!this.files.accepts(token)) throw new Refusal(401, 'invalid_access_token/');
      const argument = argumentOf(req);
      if (Number(req.headers['content-length']) > this.files.maxFileBytes)
        throw new Refusal(413, 'insufficient_space/');
      sendJson(res, 200, await this.answer(call, argument, req));
    } catch (error) {
      req.resume();
      if (error instanceof Refusal)
        return sendJson(res, error.status, { error_summary: error.summary });
      if (error instanceof UploadError)
        return sendJson(res, 413, { error_summary: 'insufficient_space/' });
      logger.warn('Storing an upload failed:', (error as Error).message);
      if (!res.headersSent) sendJson(res, 500, { error_summary: 'internal_error/' });
    }
  }

  close(): void {
    for (const id of [...this.sessions.keys()]) this.drop(id);
  }

  private async answer(
    call: string,
    argument: Record<string, unknown>,
    req: IncomingMessage,
  ): Promise<unknown> {
    switch (call) {
      case 'upload': {
        const stored = await this.files.store(nameOf(argument), req, () => undefined);
        return {
          name: stored.name,
          path_display: `/recordings/${stored.name}`,
          size: stored.bytes,
        };
      }
      case 'upload_session/start': {
        if (this.sessions.size >= MAX_SESSIONS) throw new Refusal(429, 'too_many_upload_sessions/');
        const id = randomUUID();
        const session: Session = {
          incoming: await this.files.incoming(),
          bytes: 0,
          idle: this.idleTimer(id),
        };
        this.sessions.set(id, session);
        await this.append(id, session, req);
        return { session_id: id };
      }
      case 'upload_session/append_v2': {
        const [id, session] = this.sessionAt(argument.cursor);
        await this.append(id, session, req);
        return null;
      }
      case 'upload_session/finish': {
        const [id, session] = this.sessionAt(argument.cursor);
        const name = nameOf(argument.commit);
        await this.append(id, session, req);
        this.sessions.delete(id);
        clearTimeout(session.idle);
        const stored = await this.files.commit(session.incoming, name);
        return {
          name: stored.name,
          path_display: `/recordings/${stored.name}`,
          size: stored.bytes,
        };
      }
      default:
        throw new Refusal(404, 'unknown_call/');
    }
  }

  /** The session a cursor names, at the offset it says: parts come in order, none twice. */
  private sessionAt(cursor: unknown): [string, Session] {
    const { session_id: id, offset } = (cursor ?? {}) as { session_id?: unknown; offset?: unknown };
    const session = typeof id === 'string' ? this.sessions.get(id) : undefined;
    if (!session) throw new Refusal(409, 'not_found/');
    if (offset !== session.bytes) throw new Refusal(409, `incorrect_offset/${session.bytes}`);
    return [id as string, session];
  }

  private async append(id: string, session: Session, req: IncomingMessage): Promise<void> {
    clearTimeout(session.idle);
    try {
      session.bytes = await this.files.receive(
        session.incoming,
        req,
        session.bytes,
        () => undefined,
      );
    } catch (error) {
      // A broken part leaves the file in an unknown state: the session is over.
      this.drop(id);
      throw error;
    }
    session.idle = this.idleTimer(id);
  }

  private idleTimer(id: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.drop(id), SESSION_IDLE_MS);
    timer.unref();
    return timer;
  }

  private drop(id: string): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    clearTimeout(session.idle);
    void this.files.discard(session.incoming);
  }
}
