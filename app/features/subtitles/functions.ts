import { toState, type Stateful } from '../base/redux/functions';
import { SUBTITLES_SLICE } from './constants';
import type { SubtitlesState, TranscriptMessage } from './types';

export function getSubtitlesState(stateful: Stateful): SubtitlesState {
  return toState(stateful)[SUBTITLES_SLICE] as SubtitlesState;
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
