/*
 * Runs a real meeting server with the scripted transcriber and watches, through bots joined as
 * people, what reaches each participant. A test calls start first, which sets the server and the
 * address that person then joins through. Setting a participant property asks for the transcriber
 * or picks a translation language, and the assertions read the endpoint messages that follow. The
 * server, the data folder and the joined bots are shared variables, renewed or cleared around each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KelvoConferenceEvents as E, type KelvoParticipant } from '../../kelvo';
import { joinBot, type Bot } from '../../kelvo/testing/bot';
import { startMeetingServer, type MeetingServerHandle } from '.';
import type { TranscriberSettings } from './transcriber';

let server: MeetingServerHandle | undefined;
let dataDir: string;
let ws: string;
const bots: Bot[] = [];

/**
 * Speakers take these lists by their place in join order, modulo two: the first reads two lines,
 * the second one, and a third wraps round to the first list. Only the very first line has a
 * translation.
 */
const SCRIPT = [
  [{ text: '第一句话', translations: { en: 'First sentence' } }, '第二句话'],
  ['你好'],
];

/**
 * Overwrites the shared server, and the cleanup closes just the latest, so a test that starts a
 * second one must close the first itself.
 */
async function start(transcriber: TranscriberSettings) {
  server = await startMeetingServer({ dataDir, loopbackIceOnly: true, config: { transcriber } });
  ws = `ws://127.0.0.1:${server.port}/kelvo-ws`;
}

async function person(room: string, displayName: string): Promise<Bot> {
  const joined = await joinBot(ws, room, { displayName });
  bots.push(joined);
  return joined;
}

interface Result {
  type: string;
  message_id: string;
  participant: { id: string; name: string };
  transcript?: Array<{ text: string }>;
  is_interim?: boolean;
  stability?: number;
  language?: string;
  text?: string;
}

const results = (bot: Bot, type = 'transcription-result') =>
  bot
    .seen(E.ENDPOINT_MESSAGE_RECEIVED)
    .map(each => each.args[1] as Result)
    .filter(each => each.type === type);

/**
 * The last interim result already carries the whole line, so matching the text alone would resolve
 * one result too early; is_interim has to be false as well.
 */
const finalOf = (text: string) => (args: unknown[]) => {
  const payload = args[1] as Result;
  return (
    payload.type === 'transcription-result' &&
    payload.is_interim === false &&
    payload.transcript?.[0].text === text
  );
};

const transcriberJoined = (args: unknown[]) =>
  (args[1] as KelvoParticipant).getBotType() === 'transcriber';

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'transcriber-test-'));
});

afterEach(async () => {
  // splice empties the shared list while handing over its bots, so the next test starts with none.
  await Promise.all(bots.splice(0).map(each => each.connection.disconnect()));
  await server?.close();
  server = undefined;
  // The folder goes last, once the server that was given it has closed.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the scripted transcriber', () => {
  it('joins when someone asks, reads each speaker its lines as interim results of rising stability, then final', async () => {
    // Short delays keep the run quick; the defaults are 400 ms between results and 1500 ms between
    // utterances.
    await start({ enabled: true, script: SCRIPT, interimStepMs: 5, utteranceGapMs: 10 });
    const alice = await person('subtitles', 'Alice');
    const bob = await person('subtitles', 'Bob');
    bob.conference.setLocalParticipantProperty('requestingTranscription', true);

    const [, transcriber] = (await alice.waitFor(E.USER_JOINED, transcriberJoined)) as [
      string,
      KelvoParticipant,
    ];
    expect(transcriber.getDisplayName()).toBe('字幕机器人');
    expect(transcriber.getRole()).toBe('participant');
    // Utterances never overlap and Alice's turn comes before Bob's, so once Bob's line is final
    // all results of Alice's first one have arrived.
    await bob.waitFor(E.ENDPOINT_MESSAGE_RECEIVED, finalOf('你好'));

    const first = results(bob).filter(
      each => each.transcript?.[0].text.length && each.participant.id === alice.id,
    );
    // The script repeats, so Alice may have begun another line by now; the message id keeps to her
    // first.
    const firstUtterance = first.filter(each => each.message_id === first[0].message_id);
    expect(firstUtterance.map(each => each.is_interim)).toEqual([true, true, true, true, false]);
    const stabilities = firstUtterance.map(each => each.stability!);
    // sort works in place, hence the copy. By the transcriber's formula the values run from 0.39
    // at the first step to 0.76 at the third and 0.95 at the fourth, then 1 for the final result.
    expect([...stabilities].sort((a, b) => a - b)).toEqual(stabilities);
    expect(stabilities.slice(0, 3).every(value => value <= 0.85)).toBe(true);
    expect(stabilities[3]).toBeGreaterThan(0.85);
    expect(firstUtterance.at(-1)).toMatchObject({
      participant: { id: alice.id, name: 'Alice' },
      transcript: [{ text: '第一句话' }],
    });
    // Each interim text is a beginning of the line, growing to all of it.
    for (const each of firstUtterance)
      expect('第一句话'.startsWith(each.transcript![0].text)).toBe(true);

    // The second speaker reads the second list; the same results reach everybody.
    const bobsLine = results(alice).find(
      each => each.participant.id === bob.id && !each.is_interim,
    );
    expect(bobsLine).toMatchObject({
      participant: { name: 'Bob' },
      transcript: [{ text: '你好' }],
    });
  });

  it('sends a scripted translation only to whoever set that language, and nothing for a language without one', async () => {
    // With repeat off each speaker reads their lines once, so the exact list of translations
    // checked at the end cannot grow meanwhile.
    await start({
      enabled: true,
      script: SCRIPT,
      interimStepMs: 5,
      utteranceGapMs: 10,
      repeat: false,
    });
    const alice = await person('translated', 'Alice');
    const bob = await person('translated', 'Bob');
    const carol = await person('translated', 'Carol');
    // Set before anyone asks for the bot: a translation is sent once, along with the final result,
    // to those whose property names its language at that moment.
    bob.conference.setLocalParticipantProperty('translation_language', 'en');
    carol.conference.setLocalParticipantProperty('translation_language', 'fr');
    alice.conference.setLocalParticipantProperty('requestingTranscription', true);

    const [, payload] = (await bob.waitFor(
      E.ENDPOINT_MESSAGE_RECEIVED,
      args => (args[1] as Result).type === 'translation-result',
    )) as [unknown, Result];
    expect(payload).toMatchObject({
      language: 'en',
      text: 'First sentence',
      participant: { id: alice.id, name: 'Alice' },
    });
    // The final transcription goes out just before its translation, under the same message id, so
    // Bob already holds it here.
    expect(
      results(bob).some(each => each.message_id === payload.message_id && !each.is_interim),
    ).toBe(true);
    // Three speakers, two lists: Carol reads the first list too, and hers is the last line.
    await alice.waitFor(
      E.ENDPOINT_MESSAGE_RECEIVED,
      args => finalOf('第二句话')(args) && (args[1] as Result).participant.id === carol.id,
    );
    expect(results(carol, 'translation-result')).toEqual([]);
    expect(results(alice, 'translation-result')).toEqual([]);
    // Alice and Carol both read the first list, whose opening line alone has English; Bob's own
    // line and the second line add nothing.
    expect(
      results(bob, 'translation-result').map(each => [each.participant.id, each.text]),
    ).toEqual([
      [alice.id, 'First sentence'],
      [carol.id, 'First sentence'],
    ]);
  });

  it('leaves when nobody asks any more, is never made moderator, and keeps no room open', async () => {
    await start({ enabled: true, script: SCRIPT, interimStepMs: 5, utteranceGapMs: 10 });
    const alice = await person('leaving', 'Alice');
    const carol = await person('leaving', 'Carol');
    alice.conference.setLocalParticipantProperty('requestingTranscription', true);
    const [botId] = (await carol.waitFor(E.USER_JOINED, transcriberJoined)) as [string];
    // Alice's was the only request, so withdrawing it leaves nobody asking and the bot gives up
    // its seat.
    alice.conference.setLocalParticipantProperty('requestingTranscription', false);
    await carol.waitFor(E.USER_LEFT, args => args[0] === botId);

    carol.conference.setLocalParticipantProperty('requestingTranscription', true);
    // The bot is seated anew under another participant id, which tells this arrival from the
    // first.
    await alice.waitFor(E.USER_JOINED, args => transcriberJoined(args) && args[0] !== botId);
    // Bob comes after the bot; when the moderator and Carol leave, the role still goes to a person.
    const bob = await person('leaving', 'Bob');
    await carol.conference.leave();
    await alice.conference.leave();
    await bob.waitFor(E.USER_ROLE_CHANGED, args => args[0] === bob.id && args[1] === 'moderator');
    await bob.conference.leave();
    // Polls until the count drops to zero; a bot that stayed seated and held the room open would
    // make this time out.
    await expect.poll(() => server!.roomCount()).toBe(0);
  });

  it('is off unless the server turns it on, and config.js offers subtitles only then', async () => {
    await start({});
    const alice = await person('quiet', 'Alice');
    const bob = await person('quiet', 'Bob');
    alice.conference.setLocalParticipantProperty('requestingTranscription', true);
    alice.conference.setLocalParticipantProperty('marker', 'after');
    // Properties arrive in order: once the marker is there, a bot would have been seated already.
    await bob.waitFor(E.PARTICIPANT_PROPERTY_CHANGED, args => args[1] === 'marker');
    expect(bob.seen(E.USER_JOINED, transcriberJoined)).toEqual([]);
    const config = await fetch(`http://127.0.0.1:${server!.port}/config.js?room=quiet`).then(
      response => response.text(),
    );
    expect(config).toMatch(/transcribingEnabled"?\s*:\s*false/);

    // The variable is cleared before closing so that the cleanup does not close this server again
    // if a later step fails. The next start reuses the same data folder, so the first server has
    // to be down by then.
    const quiet = server!;
    server = undefined;
    await quiet.close();
    await start({ enabled: true });
    const enabled = await fetch(`http://127.0.0.1:${server!.port}/config.js?room=quiet`).then(
      response => response.text(),
    );
    expect(enabled).toMatch(/transcribingEnabled"?\s*:\s*true/);
  });
});
