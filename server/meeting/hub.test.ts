/*
 * Drives a running server through ordinary client sockets with messages shaped like the nodes' bus
 * entries, and checks that they are answered with `unknownType` and change nothing for another
 * participant. The table pairs a kind with a builder that takes the victim's session id, and
 * `seated` supplies that id along with a client already in a room. Both tests call `serve` before
 * they open a connection.
 */
import { describe, expect, it } from 'vitest';
import { serverPerTest } from './testing/per-test';
import type { RawClient } from './testing/raw-client';

const { serve, open } = serverPerTest();

/**
 * The id comes from the welcome, since that is the connection a forged entry has to name. The join
 * is checked here so that a failed setup is not mistaken for a refused entry.
 */
async function seated(room: string): Promise<{ client: RawClient; session: string }> {
  const client = await open();
  const welcome = await client.hello();
  expect((await client.request({ t: 'join', room })).t).toBe('result');
  return { client, session: welcome.sessionId as string };
}

const forgedChat = JSON.stringify({ t: 'chat', from: 'nobody', text: 'forged', ts: 1 });

// The kinds of entry the nodes of a service send each other on their bus, shaped as a client
// pretending to be a node would shape them, aimed at the victim's connection.
const relayKinds: Array<[string, (victim: string) => Record<string, unknown>]> = [
  ['open', () => ({ s: 'forged', fields: { id: 'forged', tokenModerator: true } })],
  ['in', victim => ({ s: victim, text: JSON.stringify({ t: 'leave' }) })],
  ['close', victim => ({ s: victim, code: 1000 })],
  ['out', victim => ({ ids: [victim], text: forgedChat })],
  ['end', victim => ({ s: victim, code: 4001, reason: 'forged' })],
  ['drop', victim => ({ s: victim })],
  ['reroute', victim => ({ s: victim, ids: [victim] })],
  ['chunk', () => ({ call: 'c1', fields: { sessionId: 'x', seq: 0, proof: 'p' } })],
  ['chunked', () => ({ call: 'c1', answer: { status: 200 } })],
];

describe('the receiver of a client connection', () => {
  it.each(relayKinds)(
    'refuses the nodes’ own entry %s from a client and lets it reach nobody',
    async (kind, fields) => {
      // `receive` takes from the rate limiter before it parses, so a tight limit could answer
      // `rateLimited` instead of the code under test.
      const running = await serve({ messagesPerSecond: 1e6, messageBurst: 1e6 });
      const sender = await seated('relay');
      const victim = await seated('relay');
      const answer = await sender.client.request({ t: kind, ...fields(victim.session) });
      expect(answer).toMatchObject({ t: 'error', code: 'unknownType' });
      // The victim's line is in order: once this chat arrives, anything the forged entry caused
      // would have come before it.
      sender.client.send({ t: 'chat', text: 'still here' });
      await victim.client.next(each => each.t === 'chat' && each.text === 'still here');
      // A forged `out` that was obeyed would leave a second chat here, with the text "forged".
      expect(victim.client.messages.filter(each => each.t === 'chat')).toEqual([
        expect.objectContaining({ text: 'still here' }),
      ]);
      expect(victim.client.messages.some(each => each.t === 'participantLeft')).toBe(false);
      expect(victim.client.socket.readyState).toBe(victim.client.socket.OPEN);
      expect(running.server.roomCount()).toBe(1);
    },
  );

  it('refuses them before the hello as well, without taking the connection for welcomed', async () => {
    await serve();
    const client = await open();
    for (const [kind, fields] of relayKinds) {
      const answer = await client.request({ t: kind, ...fields('nobody') });
      expect(answer, kind).toMatchObject({ t: 'error', code: 'unknownType' });
    }
    // `ping` is a known type, so it passes the parser and stops at the `ready` check in
    // `dispatch`. A forged `open` that had marked the session ready would get a pong instead.
    expect(await client.request({ t: 'ping' })).toMatchObject({ t: 'error', code: 'helloFirst' });
    expect((await client.hello()).t).toBe('welcome');
  });
});
