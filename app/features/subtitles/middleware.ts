/*
 * Turns the transcriber's endpoint messages into caption records and tells the conference when
 * captions are switched on or off. An incoming result passes the sender check, is validated,
 * merged with the stored record of the same id where it is a transcription, and dispatched as an
 * update along with a timer that later dispatches the removal. This happens before the action goes
 * on to the next middleware, and a malformed message is logged without stopping it.
 */
import type { UnknownAction } from 'redux';
import { getCurrentConference } from '../base/conference/functions';
import { getLogger } from '../base/logging';
import { clearTimer, setTimer } from '../base/platform/timers';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import type { AppDispatch, AppState } from '../base/redux/types';
import { ENDPOINT_MESSAGE_RECEIVED, TOGGLE_REQUESTING_SUBTITLES } from './actionTypes';
import {
  removeTranscriptMessage,
  updateTranscriptMessage,
  type endpointMessageReceived,
} from './actions';
import {
  P_NAME_REQUESTING_TRANSCRIPTION,
  P_NAME_TRANSLATION_LANGUAGE,
  REMOVE_AFTER_MS,
  STABLE_TRANSCRIPTION_FACTOR,
  TRANSCRIBER_BOT_TYPE,
  TRANSCRIPTION_RESULT,
  TRANSLATION_RESULT,
} from './constants';
import { getSubtitlesState } from './functions';
import type { TranscriptMessage } from './types';

const logger = getLogger('features/subtitles');

/** The part of a library conference that subtitles use. */
interface PropertyConference {
  /**
   * Both methods are optional and called with `?.`, so a conference that lacks them is simply
   * skipped.
   */
  getLocalParticipantProperty?(name: string): unknown;
  setLocalParticipantProperty?(name: string, value: unknown): void;
}

interface TranscriberMessage {
  type?: unknown;
  message_id?: string | number;
  participant?: { name?: string };
  transcript?: Array<{ text?: string }>;
  is_interim?: boolean;
  stability?: number;
  language?: string;
  text?: string;
}

/** The library's participant who sent an endpoint message. */
interface Sender {
  getBotType?(): string | undefined;
}

/**
 * A missing sender, or one without getBotType, yields undefined here and so fails the check.
 */
const fromTranscriber = (sender: unknown) =>
  (sender as Sender | undefined)?.getBotType?.() === TRANSCRIBER_BOT_TYPE;

function conferenceOf(state: AppState): PropertyConference | undefined {
  return getCurrentConference(state) as PropertyConference | undefined;
}

/** (Re)starts the removal of a line 3 s from now; the record carries the timer. */
function withRemovalTimer(
  dispatch: AppDispatch,
  id: string,
  message: TranscriptMessage,
): TranscriptMessage {
  clearTimer(message.clearTimeOut);
  return {
    ...message,
    clearTimeOut: setTimer(() => dispatch(removeTranscriptMessage(id)), REMOVE_AFTER_MS),
  };
}

function speakerName(json: TranscriberMessage): string | undefined {
  if (!json.participant) throw new Error('The message names no speaker');
  return json.participant.name;
}

function handle(dispatch: AppDispatch, state: AppState, json: TranscriberMessage): void {
  // Any falsy value becomes undefined, so the checks below have a single form of "no translation
  // language".
  const translationLanguage =
    conferenceOf(state)?.getLocalParticipantProperty?.(P_NAME_TRANSLATION_LANGUAGE) || undefined;
  if (typeof json.message_id !== 'string' && typeof json.message_id !== 'number')
    throw new Error('The message has no id');
  // A numeric 7 and the string '7' end up under the same map key.
  const id = String(json.message_id);
  if (
    json.type === TRANSLATION_RESULT &&
    translationLanguage !== undefined &&
    json.language === translationLanguage
  ) {
    const message = { participantName: speakerName(json), final: json.text };
    dispatch(updateTranscriptMessage(id, withRemovalTimer(dispatch, id, message)));
    return;
  }
  // With a language set, transcriptions stop here, as do translations into other languages;
  // without one, translations do.
  if (json.type !== TRANSCRIPTION_RESULT || translationLanguage !== undefined) return;
  const participantName = speakerName(json);
  if (!json.transcript?.length) throw new Error('The message holds no transcript');
  const text = json.transcript[0].text;
  const stored = getSubtitlesState(state)._transcriptMessages.get(id) ?? { participantName };
  // The result is a copy, so the assignments below leave the stored record as it was. The checks
  // that throw come earlier, so a malformed result does not restart the timer.
  const message = withRemovalTimer(dispatch, id, stored);
  if (!json.is_interim) message.final = text;
  else if ((json.stability ?? 0) > STABLE_TRANSCRIPTION_FACTOR) {
    // The new stable text replaces the old one and drops the unstable tail: '大家' plus '好' followed
    // by a stable '大家好啊' reads '大家好啊', with no stray '好' behind it.
    message.stable = text;
    message.unstable = undefined;
  } else {
    message.unstable = text;
  }
  dispatch(updateTranscriptMessage(id, message));
}

MiddlewareRegistry.register(({ dispatch, getState }) => next => (action: UnknownAction) => {
  switch (action.type) {
    case ENDPOINT_MESSAGE_RECEIVED: {
      const { json, participant } = action as unknown as ReturnType<typeof endpointMessageReceived>;
      const message = json as TranscriberMessage | undefined;
      const result =
        message && (message.type === TRANSCRIPTION_RESULT || message.type === TRANSLATION_RESULT);
      if (result && !fromTranscriber(participant)) {
        logger.warn('A transcription result from someone other than the transcriber was ignored');
      } else if (result) {
        try {
          handle(dispatch, getState(), message);
        } catch (error) {
          logger.error('Error occurred while updating transcriptions', error);
        }
      }
      break;
    }
    // Runs before `next`, so the flag still has its old value and is negated: false in the store
    // sends true.
    case TOGGLE_REQUESTING_SUBTITLES:
      conferenceOf(getState())?.setLocalParticipantProperty?.(
        P_NAME_REQUESTING_TRANSCRIPTION,
        !getSubtitlesState(getState())._requestingSubtitles,
      );
      break;
    default:
      break;
  }
  return next(action);
});
