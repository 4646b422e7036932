import { sendTo, toOthers, type Member, type Room } from './room';

/**
 * A stand-in for a speech transcriber: it recognises nothing. While someone in a room asks for
 * transcription it sits in the room as a bot and reads a script, as if each speaker had said its
 * lines, sending the results a real transcriber would send.
 */

/** A line of the script, with what it says in other languages where the script knows. */
export type ScriptLine = string | { text: string; translations?: Record<string, string> };

export interface TranscriberSettings {
  enabled?: boolean;
  /** Lines per speaker: the room's speakers, in the order they joined, take these lists in turn. */
  script?: ScriptLine[][];
  /** Start again after the last line; off, the bot falls silent once everyone read their lines. */
  repeat?: boolean;
  /** Between two results of one utterance. */
  interimStepMs?: number;
  /** Between the final result of one utterance and the first of the next. */
  utteranceGapMs?: number;
  /** Language of the script. */
  language?: string;
}

export const TRANSCRIBER_NAME = '字幕机器人';
export const TRANSCRIBER_BOT_TYPE = 'transcriber';
export const REQUESTING_TRANSCRIPTION = 'requestingTranscription';
export const TRANSLATION_LANGUAGE = 'translation_language';

export const DEFAULT_SCRIPT: ScriptLine[][] = [
  [
    {
      text: '大家好，我们开始今天的会议',
      translations: { en: "Hello everyone, let's start today's meeting" },
    },
    {
      text: '先看一下上周的进展',
      translations: { en: "First, let's look at last week's progress" },
    },
    { text: '有问题请随时提出来', translations: { en: 'Please raise any questions at any time' } },
  ],
  [
    { text: '好的，我这边都准备好了', translations: { en: "Okay, I'm all set on my side" } },
    {
      text: '上周的测试已经全部通过',
      translations: { en: "All of last week's tests have passed" },
    },
    { text: '下周可以开始发布', translations: { en: 'We can start the release next week' } },
  ],
];

/** Interim results per utterance before the final one; their stability rises to above 0.85. */
const INTERIM_STEPS = 4;

/** What the transcriber needs of the hub: a seat in a room and a way to leave it. */
export interface TranscriberSeats {
  seat(room: Room, displayName: string, botType: string): Member;
  unseat(member: Member): void;
}

interface Utterance {
  speaker: Member;
  line: { text: string; translations?: Record<string, string> };
  id: string;
  step: number;
}

interface Session {
  bot: Member;
  timer?: NodeJS.Timeout;
  /** Next line of each speaker, by participant id. */
  lineOf: Map<string, number>;
  /** Position of the next speaker in join order. */
  turn: number;
  utterances: number;
  current?: Utterance;
}

export class Transcriber {
  private readonly sessions = new Map<Room, Session>();
  private readonly script: ScriptLine[][];
  private readonly repeat: boolean;
  private readonly interimStepMs: number;
  private readonly utteranceGapMs: number;
  private readonly language: string;

  constructor(
    settings: TranscriberSettings,
    private readonly seats: TranscriberSeats,
  ) {
    this.script = settings.script?.length ? settings.script : DEFAULT_SCRIPT;
    this.repeat = settings.repeat ?? true;
    this.interimStepMs = settings.interimStepMs ?? 400;
    this.utteranceGapMs = settings.utteranceGapMs ?? 1500;
    this.language = settings.language ?? 'zh-CN';
  }

  /** Seats the bot while someone asks for transcription, and lets it go when nobody does. */
  update(room: Room): void {
    const wanted = speakers(room).some(
      member => member.info.properties[REQUESTING_TRANSCRIPTION] === 'true',
    );
    let session = this.sessions.get(room);
    // A bot removed by someone else is seated again while it is still wanted.
    if (session && !room.members.has(session.bot.info.id)) {
      this.stop(room);
      session = undefined;
    }
    if (wanted && !session) {
      session = {
        bot: this.seats.seat(room, TRANSCRIBER_NAME, TRANSCRIBER_BOT_TYPE),
        lineOf: new Map(),
        turn: 0,
        utterances: 0,
      };
      this.sessions.set(room, session);
      this.schedule(room, session, this.utteranceGapMs);
    } else if (!wanted && session) {
      this.stop(room);
      this.seats.unseat(session.bot);
    }
  }

  /** Forgets the room without touching its members (the room is ending). */
  stop(room: Room): void {
    const session = this.sessions.get(room);
    if (!session) return;
    clearTimeout(session.timer);
    this.sessions.delete(room);
  }

  close(): void {
    for (const room of [...this.sessions.keys()]) this.stop(room);
  }

  private schedule(room: Room, session: Session, delayMs: number): void {
    session.timer = setTimeout(() => this.tick(room, session), delayMs);
    session.timer.unref();
  }

  private tick(room: Room, session: Session): void {
    if (this.sessions.get(room) !== session) return;
    let utterance = session.current;
    // The speaker left mid-sentence: the sentence goes with it.
    if (utterance && !room.members.has(utterance.speaker.info.id)) utterance = undefined;
    utterance ??= this.nextUtterance(room, session);
    session.current = utterance;
    if (!utterance) {
      // Nothing to read (nobody speaks, or everyone read their lines): look again later.
      this.schedule(room, session, this.utteranceGapMs);
      return;
    }
    utterance.step += 1;
    const final = utterance.step > INTERIM_STEPS;
    this.sendResult(session.bot, utterance, final);
    if (final) {
      this.sendTranslations(room, session.bot, utterance);
      session.current = undefined;
      this.schedule(room, session, this.utteranceGapMs);
    } else {
      this.schedule(room, session, this.interimStepMs);
    }
  }

  private nextUtterance(room: Room, session: Session): Utterance | undefined {
    const people = speakers(room);
    for (let tried = 0; tried < people.length; tried += 1) {
      const position = session.turn % people.length;
      session.turn = position + 1;
      const speaker = people[position];
      const lines = this.script[position % this.script.length];
      const index = session.lineOf.get(speaker.info.id) ?? 0;
      if (index >= lines.length && !this.repeat) continue;
      session.lineOf.set(speaker.info.id, index + 1);
      const entry = lines[index % lines.length];
      session.utterances += 1;
      return {
        speaker,
        line: typeof entry === 'string' ? { text: entry } : entry,
        id: `${session.bot.info.id}-${session.utterances}`,
        step: 0,
      };
    }
    return undefined;
  }

  private sendResult(bot: Member, utterance: Utterance, final: boolean): void {
    const { text } = utterance.line;
    // Interim texts grow towards the whole line and settle: only the last one passes 0.85.
    const shown = final
      ? text
      : text.slice(0, Math.ceil((text.length * utterance.step) / INTERIM_STEPS));
    const stability = final
      ? 1
      : Math.round((0.2 + (0.75 * utterance.step) / INTERIM_STEPS) * 100) / 100;
    toOthers(bot, {
      t: 'endpoint',
      from: bot.info.id,
      payload: {
        type: 'transcription-result',
        message_id: utterance.id,
        participant: speakerOf(utterance.speaker),
        transcript: [{ text: shown, confidence: stability }],
        is_interim: !final,
        stability,
        language: this.language,
        timestamp: new Date().toISOString(),
      },
    });
  }

  private sendTranslations(room: Room, bot: Member, utterance: Utterance): void {
    for (const member of speakers(room)) {
      const language = member.info.properties[TRANSLATION_LANGUAGE];
      const text = language ? utterance.line.translations?.[language] : undefined;
      // A language the script has no words for gets nothing: this bot makes no translations up.
      if (!text) continue;
      sendTo(member.session, {
        t: 'endpoint',
        from: bot.info.id,
        payload: {
          type: 'translation-result',
          message_id: utterance.id,
          participant: speakerOf(utterance.speaker),
          language,
          text,
          timestamp: new Date().toISOString(),
        },
      });
    }
  }
}

/** The people of a room, in the order they joined. */
function speakers(room: Room): Member[] {
  return [...room.members.values()].filter(member => !member.bot).sort((a, b) => a.order - b.order);
}

function speakerOf(member: Member): { id: string; name: string } {
  return { id: member.info.id, name: member.info.displayName || member.info.id };
}
