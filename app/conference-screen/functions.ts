import { getLaunchURL } from '../features/base/app/functions';
import { getConferenceName, getConferenceState } from '../features/base/conference/functions';
import { getConnectionState } from '../features/base/connection';
import { MEDIA_TYPE, VIDEO_TYPE, getMediaState } from '../features/base/media';
import { getParticipantDisplayName, type Participant } from '../features/base/participants';
import { getNativeModules, type HostReply } from '../features/base/platform';
import type { Stateful } from '../features/base/redux';
import { getTrackByMediaTypeAndParticipant, getTracks, type Track } from '../features/base/tracks';
import { getLargeVideoState, shouldRenderParticipantVideo } from '../features/large-video';
import {
  IconAudioEmpty,
  IconAudioEmpty1,
  IconAudioEmpty2,
  IconAudioEmpty3,
  IconAudioEmpty4,
  IconAudioEmpty5,
  IconAudioEmptyWhite,
  IconAudioEmptyWhite1,
  IconAudioEmptyWhite2,
  IconAudioEmptyWhite3,
  IconAudioEmptyWhite4,
  IconAudioEmptyWhite5,
  IconAudioEmptyWhiteDisabled,
  type Glyph,
} from '../visual/icons';
import { DEFAULT_DISPLAY_NAME, STATUS_BAR_COLORS, TILES_PER_PAGE } from './constants';

/** The launch `confInfo` as a record; absent or unreadable text gives an empty record. */
export function getConfInfo(stateful: Stateful): Record<string, unknown> {
  const { confInfo } = getLaunchURL(stateful);
  if (typeof confInfo !== 'string' || !confInfo) return {};
  try {
    const parsed: unknown = JSON.parse(confInfo);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A meeting number without white space, in groups of three: "123 456 7". */
export function formatMeetingNumber(confId: unknown): string {
  if (typeof confId !== 'string' && typeof confId !== 'number') return '';
  const digits = String(confId).replace(/\s/g, '');
  return digits.replace(/(.{3})/g, '$1 ').trim();
}

/** The meeting number from the launch parameters, else the conference's name. */
export function getMeetingName(stateful: Stateful): string {
  return formatMeetingNumber(getConfInfo(stateful).confId) || getConferenceName(stateful);
}

export function getStatusBarColor(participantsMode: boolean, toolboxVisible: boolean): string {
  if (participantsMode) return STATUS_BAR_COLORS.PARTICIPANTS;
  return toolboxVisible ? STATUS_BAR_COLORS.TOOLBOX : STATUS_BAR_COLORS.HIDDEN;
}

/** The tile view stands in for the grid while no video plays anywhere. */
export function shouldDisplayTileView(stateful: Stateful): boolean {
  return !getTracks(stateful).some(track => track.mediaType === MEDIA_TYPE.VIDEO && track.muted === false);
}

export function isConnecting(stateful: Stateful): boolean {
  const { connecting, connection } = getConnectionState(stateful);
  return Boolean(connecting) || (Boolean(connection) && Boolean(getConferenceState(stateful).joining));
}

/** Whole seconds since the join; not a number before one was seen (JSON carries it as null). */
export function meetingTimeSince(joinedTime: number | undefined, now: number): number {
  return Math.floor((now - (joinedTime ?? NaN)) / 1000);
}

/**
 * Hands a named event to the host app; with no event module nothing is sent and `callback`
 * never runs.
 */
export function sendNativeEvent(stateful: Stateful, handlerName: string, data: Record<string, unknown>, callback?: HostReply): boolean {
  const adapter = getNativeModules(stateful).EventAdapterModule;
  if (typeof adapter?.handleEvent !== 'function') return false;
  adapter.handleEvent(JSON.stringify({ handlerName, data }), (...args: unknown[]) => {
    if (typeof callback === 'function') callback(...args);
  });
  return true;
}

/** The participants on the grid pages after the large video, four to a page. */
export function getGridPages(participants: Participant[], visible: boolean): Participant[][] {
  if (!visible) return [];
  const pages: Participant[][] = [];
  for (let start = 0; start < participants.length; start += TILES_PER_PAGE) {
    pages.push(participants.slice(start, start + TILES_PER_PAGE));
  }
  return pages;
}

const LEVEL_ICONS: Record<number, Glyph> = {
  1: IconAudioEmpty1,
  2: IconAudioEmpty2,
  3: IconAudioEmpty3,
  4: IconAudioEmpty4,
  5: IconAudioEmpty5,
};

const WHITE_LEVEL_ICONS: Record<number, Glyph> = {
  1: IconAudioEmptyWhite1,
  2: IconAudioEmptyWhite2,
  3: IconAudioEmptyWhite3,
  4: IconAudioEmptyWhite4,
  5: IconAudioEmptyWhite5,
};

// Only the exact whole numbers 1 to 5 select a level; `Object.hasOwn` keeps "toString" and the like out.
function levelIcon(icons: Record<number, Glyph>, level: unknown, none: Glyph): Glyph {
  return typeof level === 'number' && Object.hasOwn(icons, level) ? icons[level] : none;
}

export function getIconAudioLevel(level: unknown): Glyph {
  return levelIcon(LEVEL_ICONS, level, IconAudioEmpty);
}

export function getWhiteAudioIcon(level: unknown, muted: boolean): Glyph {
  return muted ? IconAudioEmptyWhiteDisabled : levelIcon(WHITE_LEVEL_ICONS, level, IconAudioEmptyWhite);
}

/** The level of one participant's microphone; 0 without one. */
export function getParticipantAudioLevel(stateful: Stateful, participantId: string): number {
  return getTrackByMediaTypeAndParticipant(getTracks(stateful), MEDIA_TYPE.AUDIO, participantId)?.audioLevel ?? 0;
}

/** The microphone, camera and level of one participant as its tracks give them. */
export function getParticipantMedia(stateful: Stateful, participantId: string) {
  const tracks = getTracks(stateful);
  const audio = getTrackByMediaTypeAndParticipant(tracks, MEDIA_TYPE.AUDIO, participantId);
  const video = getTrackByMediaTypeAndParticipant(tracks, MEDIA_TYPE.VIDEO, participantId);
  return {
    audioMuted: audio ? audio.muted : true,
    videoMuted: video ? video.muted : true,
    audioLevel: audio?.audioLevel ?? 0,
    isScreenShare: isScreenShareTrack(video),
    videoTrack: video,
  };
}

export function isScreenShareTrack(track: Track | undefined): boolean {
  return track?.videoType === VIDEO_TYPE.DESKTOP;
}

/** The row's tags in brackets: "（我，主持人）", or nothing. */
export function getParticipantTags(isLocal: boolean, isModerator: boolean): string {
  const tags = [isLocal && '我', isModerator && '主持人'].filter(Boolean);
  return tags.length ? `（${tags.join('，')}）` : '';
}

/** Names of those whose unmuted microphone reports a level above zero, in track order. */
export function getSpeakingNames(stateful: Stateful): string[] {
  return getTracks(stateful)
    .filter(track => track.mediaType === MEDIA_TYPE.AUDIO && track.muted === false && (track.audioLevel ?? 0) > 0)
    .map(track => getDisplayName(stateful, track.participantId));
}

/** The participant's name, or the default one when it gave none. */
export function getDisplayName(stateful: Stateful, participantId: string | undefined): string {
  return getParticipantDisplayName(stateful, participantId) ?? DEFAULT_DISPLAY_NAME;
}

/**
 * Page swiping is off while the large video plays zoomed in past 1.2; the last stored zoom
 * decides.
 */
export function isGridScrollEnabled(stateful: Stateful): boolean {
  const { participantId } = getLargeVideoState(stateful);
  if (!shouldRenderParticipantVideo(stateful, participantId)) return true;
  let enabled = true;
  for (const transform of Object.values(getMediaState(stateful).video.transforms)) {
    enabled = transform.scale <= 1.2;
  }
  return enabled;
}

