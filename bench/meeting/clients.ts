import WebSocket from 'ws';
import { KelvoConferenceEvents } from '../../kelvo';
import type { KelvoConference } from '../../kelvo/conference';
import { HEARTBEAT_DEFAULTS, Heartbeat } from '../../kelvo/line/heartbeat';
import { connect } from '../../kelvo/testing/bot';

/** One room-mate as the fan-out measure sees it: send a text, be told of texts from others. */
export interface FanoutClient {
  send(text: string): void;
  onText(handler: (text: string) => void): void;
  close(): Promise<void>;
}

/** A client that is not in its room by then fails the run instead of holding it. */
const JOIN_WAIT_MS = 10_000;

function joined(conference: KelvoConference): Promise<void> {
  return new Promise((resolve, reject) => {
    conference.on(KelvoConferenceEvents.CONFERENCE_JOINED, () => resolve());
    conference.on(KelvoConferenceEvents.CONFERENCE_FAILED, (reason: string) =>
      reject(new Error(`Join failed: ${reason}`)),
    );
    conference.join();
  });
}

/** The library as a chat page uses it: one listener for the room's texts (not a test bot's log of every event). */
export async function kelvoClient(port: number, room: string): Promise<FanoutClient> {
  // The address names the room, as config.js gives it, so that a front can send it to the room's node.
  const address = `ws://127.0.0.1:${port}/kelvo-ws?room=${encodeURIComponent(room)}`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Not in ${room} after ${JOIN_WAIT_MS} ms`)),
      JOIN_WAIT_MS,
    );
  });
  try {
    const connection = await Promise.race([connect(address), deadline]);
    const conference = connection.initKelvoConference(room, {});
    await Promise.race([joined(conference), deadline]);
    return {
      send: text => conference.sendTextMessage(text),
      onText: handler =>
        conference.on(KelvoConferenceEvents.MESSAGE_RECEIVED, (from: string, text: string) => {
          if (from !== conference.myUserId()) handler(text);
        }),
      close: () => connection.disconnect(),
    };
  } finally {
    clearTimeout(timer);
  }
}

export function naiveClient(port: number, room: string): Promise<FanoutClient> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
    const handlers: Array<(text: string) => void> = [];
    socket.on('error', reject);
    socket.on('open', () => socket.send(JSON.stringify({ join: room })));
    socket.once('message', () => {
      // The same watch of the line as ours, so that both sides do the keep-alive a lost-line notice needs:
      // a WebSocket ping into quiet, answered by the relay's ws on its own.
      const heartbeat = new Heartbeat(HEARTBEAT_DEFAULTS, {
        ping: () => socket.ping(),
        silent: () => undefined,
        heard: () => undefined,
        dead: () => socket.terminate(),
      });
      heartbeat.start();
      socket.on('pong', () => heartbeat.heard());
      socket.on('close', () => heartbeat.stop());
      socket.on('message', data => {
        heartbeat.heard();
        const message = JSON.parse(data.toString()) as { text: string };
        for (const handler of handlers) handler(message.text);
      });
      resolve({
        send: text => socket.send(JSON.stringify({ text })),
        onText: handler => handlers.push(handler),
        close: () =>
          new Promise(done => {
            socket.once('close', () => done());
            socket.close();
          }),
      });
    });
  });
}
