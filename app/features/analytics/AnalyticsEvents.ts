/*
 * Builds the event objects that `sendAnalytics` reports, one function per kind of user action or
 * failure. The functions are pure: they send nothing, so a caller passes the result on itself.
 * Fixed names go into `action`, `actionSubject` and `source`, while details that vary go into
 * `attributes`, with snake_case keys where the key is set here.
 */
import type { AnalyticsAttributes, AnalyticsEvent } from './AnalyticsEvent';

export function createStartMutedConfigurationEvent(source: string, audioMute: boolean, videoMute: boolean): AnalyticsEvent {
  return { action: 'start.muted.configuration', source, attributes: { audio_mute: audioMute, video_mute: videoMute } };
}

export function createOfferAnswerFailedEvent(): AnalyticsEvent {
  return { action: 'offer.answer.failure' };
}

/** `action` is `ACTION_PINNED` or `ACTION_UNPINNED`; `participantId` is true for the local user. */
export function createPinnedEvent(action: string, participantId: string | boolean | undefined, attributes: AnalyticsAttributes): AnalyticsEvent {
  // `participant_id` comes after the spread, so a key of that name in `attributes` cannot replace
  // the argument.
  return { action, actionSubject: 'participant', attributes: { ...attributes, participant_id: participantId } };
}

export function createPageReloadScheduledEvent(reason: string, timeout: number, details: AnalyticsAttributes = {}): AnalyticsEvent {
  // `reason` and `timeout` likewise win over entries of the same name in `details`.
  return { action: 'page.reload.scheduled', attributes: { ...details, reason, timeout } };
}

export function createToolbarEvent(buttonName: string, attributes: AnalyticsAttributes = {}): AnalyticsEvent {
  return { action: 'clicked', actionSubject: buttonName, source: 'toolbar.button', attributes };
}

export function createRemoteMuteConfirmedEvent(participantId: string): AnalyticsEvent {
  return { action: 'clicked', actionSubject: 'remote.mute.confirm', attributes: { participant_id: participantId } };
}

export function createInviteDialogEvent(action: string, source: string, attributes: AnalyticsAttributes = {}): AnalyticsEvent {
  return { action, actionSubject: 'invite.dialog', source, attributes };
}

export function createCalendarClickedEvent(eventName: string, attributes: AnalyticsAttributes = {}): AnalyticsEvent {
  return { action: 'clicked', actionSubject: eventName, source: 'calendar', attributes };
}

export function createCalendarSelectedEvent(attributes: AnalyticsAttributes = {}): AnalyticsEvent {
  return { action: 'selected', actionSubject: 'calendar.selected', source: 'calendar', attributes };
}

export function createRecordingDialogEvent(dialogName: string, buttonName: string, attributes: AnalyticsAttributes = {}): AnalyticsEvent {
  // The dialog name becomes the prefix of the source: `stop` gives `stop.recording.dialog`.
  return { action: 'clicked', actionSubject: buttonName, source: `${dialogName}.recording.dialog`, attributes };
}
