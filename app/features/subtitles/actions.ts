/*
 * Creates the plain actions of the subtitle feature. Endpoint messages enter as received, and the
 * middleware answers them with update and remove actions that the reducer applies; the toggle
 * carries no value, since its readers negate the stored flag themselves.
 */
import {
  ENDPOINT_MESSAGE_RECEIVED,
  REMOVE_TRANSCRIPT_MESSAGE,
  TOGGLE_REQUESTING_SUBTITLES,
  UPDATE_TRANSCRIPT_MESSAGE,
} from './actionTypes';
import type { TranscriptMessage } from './types';

export function endpointMessageReceived(participant: unknown, json: unknown) {
  return { type: ENDPOINT_MESSAGE_RECEIVED, participant, json } as const;
}

export function updateTranscriptMessage(
  transcriptMessageID: string,
  newTranscriptMessage: TranscriptMessage,
) {
  return { type: UPDATE_TRANSCRIPT_MESSAGE, transcriptMessageID, newTranscriptMessage } as const;
}

export function removeTranscriptMessage(transcriptMessageID: string) {
  return { type: REMOVE_TRANSCRIPT_MESSAGE, transcriptMessageID } as const;
}

export function toggleRequestingSubtitles() {
  return { type: TOGGLE_REQUESTING_SUBTITLES } as const;
}
