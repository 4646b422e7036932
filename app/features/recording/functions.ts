import { KelvoRecordingConstants, type RecordingMode } from '../../../kelvo/constants';
import { getConfig } from '../base/config/functions';
import { getLocalParticipant, isLocalParticipantModerator } from '../base/participants/functions';
import { toState, type Stateful } from '../base/redux/functions';
import type { AppState } from '../base/redux/types';
import {
  RECORDING_MEGABYTES_PER_MINUTE,
  RECORDING_SLICE,
  RECORDING_STATUS_PRIORITIES,
} from './constants';
import type { RecordingState, SessionRecord } from './types';

export function getRecordingState(stateful: Stateful): RecordingState {
  return toState(stateful)[RECORDING_SLICE] as RecordingState;
}

/** The session of `mode` that is pending or on; of several, the one furthest along. */
export function getActiveSession(
  stateful: Stateful,
  mode: RecordingMode,
): SessionRecord | undefined {
  const rank = (session: SessionRecord) => RECORDING_STATUS_PRIORITIES.indexOf(session.status);
  return getRecordingState(stateful)
    .sessionDatas.filter(
      session => session.mode === mode && session.status !== KelvoRecordingConstants.status.OFF,
    )
    .reduce<SessionRecord | undefined>(
      (best, session) => (!best || rank(session) > rank(best) ? session : best),
      undefined,
    );
}

export function getSessionById(stateful: Stateful, id: string): SessionRecord | undefined {
  return getRecordingState(stateful).sessionDatas.find(session => session.id === id);
}

/** Whole minutes of recording that fit into `spaceLeft` megabytes; a full hour when the space is not known. */
export function getRecordingDurationEstimation(spaceLeft?: number): number {
  if (typeof spaceLeft !== 'number' || !Number.isFinite(spaceLeft) || spaceLeft < 0) return 60;
  return Math.floor(spaceLeft / RECORDING_MEGABYTES_PER_MINUTE);
}

/** The stream mode is the live stream; every other mode counts as file recording. */
export const isStreamMode = (mode: string | undefined) =>
  mode === KelvoRecordingConstants.mode.STREAM;

/**
 * Whether a toolbar button of a token-gated feature shows, and whether the token turned it off.
 * Without `enableFeaturesBasedOnToken` the token has no say.
 */
export function featureByToken(
  state: AppState,
  feature: 'recording' | 'livestreaming',
): { allowed: boolean; disabledByFeatures?: boolean } {
  if (!getConfig(state).enableFeaturesBasedOnToken) return { allowed: true };
  const entry = String(getLocalParticipant(state)?.features?.[feature]);
  return { allowed: entry === 'true', disabledByFeatures: entry === 'disabled' };
}

/** Only a moderator is offered to start or stop sessions: the server refuses everyone else. */
function sessionButtonShown(
  state: AppState,
  configKey: 'fileRecordingsEnabled' | 'liveStreamingEnabled',
  feature: 'recording' | 'livestreaming',
): boolean {
  return (
    isLocalParticipantModerator(state) &&
    Boolean(getConfig(state)[configKey]) &&
    featureByToken(state, feature).allowed
  );
}

export const isRecordButtonVisible = (state: AppState) =>
  sessionButtonShown(state, 'fileRecordingsEnabled', 'recording');

export const isLiveStreamButtonVisible = (state: AppState) =>
  sessionButtonShown(state, 'liveStreamingEnabled', 'livestreaming');
