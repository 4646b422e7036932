/*
 * Runs a real meeting server to check shared documents from both sides: the document name that a
 * conference hears as an "etherpad" command on joining, and the pages and config.js served over
 * HTTP. start() brings up a server with the given client settings, joinAndHear() joins a room and
 * collects the commands, and configOf() reads the settings back. The server, its data folder and
 * the open connections sit in module variables that afterEach clears up in order: connections,
 * server, folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_SENDER_ID } from '../../kelvo/constants';
import { KelvoConferenceEvents } from '../../kelvo/events';
import { connect } from '../../kelvo/testing/bot';
import { startMeetingServer, type MeetingServerHandle } from '.';

let server: MeetingServerHandle | undefined;
let dataDir: string | undefined;
const closers: Array<() => Promise<unknown>> = [];

afterEach(async () => {
  await Promise.all(closers.splice(0).map(close => close()));
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function start(clientConfig: Record<string, unknown> = {}) {
  dataDir = mkdtempSync(join(tmpdir(), 'documents-test-'));
  server = await startMeetingServer({ dataDir, loopbackIceOnly: true, config: { clientConfig } });
  return `ws://127.0.0.1:${server.port}/kelvo-ws`;
}

/** Joins `room` and gives the "etherpad" commands that the conference heard, with their senders. */
async function joinAndHear(ws: string, room: string) {
  const connection = await connect(ws);
  closers.push(() => connection.disconnect());
  const conference = connection.initKelvoConference(room, {});
  const heard: Array<[unknown, string]> = [];
  // Registered before join(), since the name arrives in the course of joining and a later listener
  // would miss it.
  conference.addCommandListener('etherpad', (value, sender) => heard.push([value.value, sender]));
  const joined = new Promise(resolve =>
    conference.on(KelvoConferenceEvents.CONFERENCE_JOINED, resolve),
  );
  conference.join();
  await joined;
  // The caller gets the live array, so commands that arrive after the join still show up in it.
  return heard;
}

async function configOf(url: string) {
  const text = await (await fetch(`${url}/config.js?room=r`)).text();
  // config.js is a script, not JSON: the assignment in front and the semicolon at the end have to
  // go before parsing.
  return JSON.parse(text.slice('var config = '.length).replace(/;\s*$/, ''));
}

describe('shared documents', () => {
  it('names one document per room to everyone who joins it, and config.js gives the base on its own address', async () => {
    const ws = await start();
    const first = await joinAndHear(ws, 'weekly');
    const second = await joinAndHear(ws, 'weekly');
    const other = await joinAndHear(ws, 'other');
    // Still a single entry after the second join, so a newcomer does not make the server repeat
    // the name to those already there.
    expect(first).toEqual([[expect.stringMatching(/^[0-9a-f-]{36}$/), SERVER_SENDER_ID]]);
    expect(second).toEqual(first);
    expect(other[0][0]).not.toBe(first[0][0]);
    expect((await configOf(server!.url)).etherpad_base).toBe(`${server!.url}/etherpad/p/`);
  });

  it.each([
    ['an empty document base', { etherpad_base: '' }, undefined],
    [
      'a document server elsewhere',
      { etherpad_base: 'https://pad.example/p/' },
      'https://pad.example/p/',
    ],
  ])('with %s names documents only when there is a base', async (_name, clientConfig, base) => {
    const ws = await start(clientConfig);
    const heard = await joinAndHear(ws, 'weekly');
    // Checked as soon as the join is done, so the name must come no later than the joined event.
    // An empty base turns the feature off, and then no command is sent.
    expect(heard).toHaveLength(base ? 1 : 0);
    expect((await configOf(server!.url)).etherpad_base).toBe(base ?? '');
  });

  it('serves a document page with the name and the editor escaped, its style from its own file', async () => {
    await start();
    const response = await fetch(
      `${server!.url}/etherpad/p/${encodeURIComponent('<b>周会&')}?userName=${encodeURIComponent('小王"><script>')}`,
    );
    expect(response.status).toBe(200);
    const html = await response.text();
    // The name and the user name both carry markup, to show that each is escaped where it is
    // printed.
    expect(html).toContain('<h1 data-testid="document-name">&lt;b&gt;周会&amp;</h1>');
    expect(html).toContain('编辑者：小王&quot;&gt;&lt;script&gt;');
    expect(html).toContain('<textarea');
    // With no inline style or script, the page works under a policy that admits only files of its
    // own origin.
    expect(html).not.toMatch(/<script|<style/);
    const css = await fetch(`${server!.url}/etherpad/document.css`);
    expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');
  });

  // An empty name, a name with a slash, and a broken percent escape on which decodeURIComponent
  // throws: each has to end as a plain 404, not as a server error.
  it.each([['/etherpad/p/'], ['/etherpad/p/a/b'], ['/etherpad/p/%E0%A4%A']])(
    'has no document at %s',
    async path => {
      await start();
      expect((await fetch(`${server!.url}${path}`)).status).toBe(404);
    },
  );
});
