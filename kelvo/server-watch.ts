import { logger } from './logger';
import { PROTOCOL_VERSION, encodeMessage, parseServerMessage } from './protocol';
import { openSocket, type SignalSocket } from './transport/socket';

/** An attempt that neither answers nor fails by then is given up, so that the next one comes in time. */
const WATCH_ATTEMPT_TIMEOUT_MS = 3000;

/**
 * Says hello to the meeting server at `url` until it answers, waiting `delay(attempt)` between tries,
 * then calls `onAnswer` once. Any well-formed answer counts (a welcome, or a refusal that wants a login):
 * the server is up. Returns the stop, which ends the watch without calling back.
 */
export function watchServer(
  url: string,
  delay: (attempt: number) => number,
  onAnswer: () => void,
): () => void {
  let stopped = false;
  let attempt = 0;
  let socket: SignalSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const next = () => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(open, delay(attempt++));
  };
  const open = () => {
    if (stopped) return;
    let answered = false;
    const own: SignalSocket = openSocket(url, {
      onOpen: () => own.send(encodeMessage({ t: 'hello', v: PROTOCOL_VERSION, rid: 0 })),
      onMessage: text => {
        try {
          parseServerMessage(text);
        } catch (error) {
          logger.warn('Dropped a malformed server message:', (error as Error).message);
          return;
        }
        answered = true;
        stop();
        onAnswer();
      },
      onClose: () => {
        if (socket === own) socket = null;
        if (!answered) next();
      },
    });
    socket = own;
    clearTimeout(timer);
    timer = setTimeout(() => own.close(), WATCH_ATTEMPT_TIMEOUT_MS);
  };
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    const open = socket;
    socket = null;
    open?.close();
  };

  next();
  return stop;
}
