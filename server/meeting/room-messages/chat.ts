import { MAX_CHAT_MESSAGE_LENGTH } from '../../../kelvo/constants';
import type { ServerMessage } from '../../../kelvo/protocol';
import { ErrorCodes, memberOf, peerOf, refuse, type Handlers } from '../requests';
import { sendTo, toOthers, toRoom } from '../room';

function checkChatLength(text: string): void {
  // Counted in characters, not UTF-16 units: an emoji is one.
  if (text.length > MAX_CHAT_MESSAGE_LENGTH && [...text].length > MAX_CHAT_MESSAGE_LENGTH) {
    refuse(
      ErrorCodes.TOO_LONG,
      `A chat message holds at most ${MAX_CHAT_MESSAGE_LENGTH} characters`,
    );
  }
}

/** What only the server's transcriber says: others would put words in someone's subtitles. */
const TRANSCRIBER_RESULTS = new Set(['transcription-result', 'translation-result']);

function checkNotTranscriberResult(payload: unknown): void {
  const type = (payload as { type?: unknown } | null)?.type;
  if (typeof type === 'string' && TRANSCRIBER_RESULTS.has(type))
    refuse(ErrorCodes.NOT_ALLOWED, 'Only the transcriber sends transcription results');
}

/** Messages between people: group and private chat, and the endpoint messages of apps and bots. */
export const chatHandlers: Handlers<'chat' | 'privateChat' | 'endpoint'> = {
  chat: (session, { text }) => {
    const member = memberOf(session);
    checkChatLength(text);
    toRoom(member.room, {
      t: 'chat',
      from: member.info.id,
      text,
      ts: Date.now(),
      nick: member.info.displayName,
    });
  },
  privateChat: (session, { to, text }) => {
    const member = memberOf(session);
    checkChatLength(text);
    const peer = peerOf(member, to);
    // Its seat waits for a resume that replays nothing: the text would be lost while the sender thinks it went.
    if (peer.away) refuse(ErrorCodes.RECIPIENT_AWAY, 'The recipient is reconnecting');
    sendTo(peer.session, {
      t: 'privateChat',
      from: member.info.id,
      text,
      ts: Date.now(),
    });
  },
  endpoint: (session, { to, payload }) => {
    const member = memberOf(session);
    // The transcriber is seated by the server and speaks through it, never through this handler.
    checkNotTranscriberResult(payload);
    const message: ServerMessage = { t: 'endpoint', from: member.info.id, payload };
    if (to) sendTo(peerOf(member, to).session, message);
    else toOthers(member, message);
  },
};
