import type { TimerHandle } from '../base/platform/timers';

/** One utterance as far as it is known. */
export interface TranscriptMessage {
  participantName?: string;
  final?: string;
  stable?: string;
  unstable?: string;
  clearTimeOut?: TimerHandle;
}

export interface SubtitlesState {
  /** By message id, in order of first arrival. */
  _transcriptMessages: Map<string, TranscriptMessage>;
  _requestingSubtitles: boolean;
}
