import { KelvoConferenceErrors, KelvoConnectionErrors, type KelvoError } from '../errors';
import { KelvoConferenceEvents } from '../events';
import { parseServerBody, type ClientMessageOf } from '../protocol';
import type { ConferenceCore } from './core';
import { roomJoined } from './messages/dispatch';
import type { JoinedAnswer } from './messages/seats';

/** What this user says of itself when it sits down, by a join or a resume. */
export function seatDetails(
  core: ConferenceCore,
  room: string,
): Omit<ClientMessageOf<'resume'>, 't' | 'rid'> {
  return {
    room,
    displayName: core.displayName,
    properties: core.localProperties,
    commands: core.localCommands,
    tracks: core.local.info(),
  };
}

const isDropped = (error: Error) => error.name === KelvoConnectionErrors.CONNECTION_DROPPED_ERROR;

/**
 * The join request. One whose answer a dropped line lost is carried over the reconnect: the server
 * may have seated this user before the line went (and holds that seat for its grace period), so the
 * new line asks for the seat back first and joins anew only when there is none. It fails only when
 * the line does not come back.
 */
export class Joining {
  /** The password of a join waiting for the line to come back. */
  private carried: { password?: string } | undefined;
  /** A reconnect is under way: a join it cuts off is carried, not failed. */
  private lineDown = false;

  constructor(
    private readonly core: ConferenceCore,
    private readonly room: string,
  ) {}

  /** Whether a join waits for the line, to be finished once it is back. */
  get waiting(): boolean {
    return this.carried !== undefined;
  }

  start(password: string | undefined): void {
    this.ask(password).catch((error: Error) => this.unanswered(error, password));
  }

  /** The line dropped; a reconnect follows. */
  interrupted(): void {
    this.lineDown = true;
  }

  /**
   * On the new line: the seat the lost answer may have given, or a join again. A user who left
   * meanwhile only has that seat taken back to leave it. Rejects only when the line drops again.
   */
  async finish(): Promise<void> {
    const { password } = this.carried ?? {};
    const { core } = this;
    let answer: JoinedAnswer;
    try {
      let data: unknown;
      try {
        data = await core.connection.request({ t: 'resume', ...seatDetails(core, this.room) });
      } catch (error) {
        if ((error as Error).name !== KelvoConferenceErrors.SEAT_GONE || core.seat !== 'joining')
          throw error;
        data = await core.connection.request(this.joinMessage(password));
      }
      answer = parseServerBody('joined', data);
    } catch (error) {
      if (!this.carried) return;
      // Dropped again: the next reconnect tries once more.
      if (isDropped(error as Error)) throw error;
      this.settled();
      if (core.seat === 'joining') this.failed(error as Error);
      return;
    }
    if (!this.carried) return;
    this.settled();
    // Left meanwhile: the answer is followed by the leave.
    roomJoined(core, answer);
  }

  /** The line is back with nothing to finish. */
  restored(): void {
    this.lineDown = false;
  }

  /** The line is gone for good: a carried join fails as any join cut off does, unless the user left. */
  lost(): void {
    const wasCarried = this.waiting;
    this.settled();
    if (!wasCarried || this.core.seat === 'left') return;
    this.failed({
      name: KelvoConnectionErrors.CONNECTION_DROPPED_ERROR,
      message: 'The connection dropped and did not come back',
    });
  }

  private settled(): void {
    this.carried = undefined;
    this.lineDown = false;
  }

  private ask(password: string | undefined): Promise<void> {
    const { core } = this;
    return core.connection
      .request(this.joinMessage(password))
      .then(data => roomJoined(core, parseServerBody('joined', data)));
  }

  private unanswered(error: Error, password: string | undefined): void {
    const { core } = this;
    // What came on the old line is older than the answer the new one will give.
    core.early = [];
    if (isDropped(error) && this.lineDown && core.seat === 'joining') {
      this.carried = { password };
      return;
    }
    this.failed(error);
  }

  private failed(error: Pick<Error, 'name' | 'message'>): void {
    const { core } = this;
    core.early = [];
    if (core.seat === 'joining') core.seat = 'new';
    // A refusal that lasts a while (too many wrong passwords) says for how long.
    const { retryAfterMs } = error as Partial<KelvoError>;
    core.emit(KelvoConferenceEvents.CONFERENCE_FAILED, error.name, error.message, retryAfterMs);
  }

  private joinMessage(password: string | undefined): ClientMessageOf<'join'> {
    return {
      t: 'join',
      ...seatDetails(this.core, this.room),
      password: password || undefined,
      statsId: this.core.options.statisticsId,
    };
  }
}
