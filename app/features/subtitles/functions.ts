import { getConfig } from '../base/config/functions';
import { CLOSE_CAPTIONS_ENABLED, getFeatureFlag } from '../base/redux';
import { toState, type Stateful } from '../base/redux/functions';
import { SUBTITLES_SLICE } from './constants';
import type { SubtitlesState, TranscriptMessage } from './types';

export function getSubtitlesState(stateful: Stateful): SubtitlesState {
  return toState(stateful)[SUBTITLES_SLICE] as SubtitlesState;
}

/** Captions are offered where the host allows them and the server transcribes. */
export function isClosedCaptionButtonVisible(stateful: Stateful): boolean {
  return (
    Boolean(getFeatureFlag(stateful, CLOSE_CAPTIONS_ENABLED, true)) &&
    getConfig(stateful).transcribingEnabled === true
  );
}

/** "Name: text", the final text once known, else the settled part followed by the unsettled one. */
export function getCaptionText({
  participantName,
  final,
  stable,
  unstable,
}: TranscriptMessage): string {
  return `${participantName ?? ''}: ${final ?? `${stable ?? ''}${unstable ?? ''}`}`;
}
