/*
 * Builds the action that stores the large video's participant; undefined clears it.
 */
import { SELECT_LARGE_VIDEO_PARTICIPANT } from './actionTypes';

export function selectLargeVideoParticipant(participantId: string | undefined) {
  return { type: SELECT_LARGE_VIDEO_PARTICIPANT, participantId } as const;
}
