/*
 * Checks the pure helpers of the conference screen: time and number text, status bar colour, the
 * tile view rule, grid paging, level icons and participant rows. Helpers that read the store get a
 * small hand-made state from `stateWith`, the others plain values, so no store or rendering is
 * involved. Most checks are tables in which a row holds the input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { PARTICIPANTS_SLICE, type Participant } from '../features/base/participants';
import { TRACKS_SLICE, type Track } from '../features/base/tracks';
import type { AppState } from '../features/base/redux';
import {
  IconAudioEmpty,
  IconAudioEmpty3,
  IconAudioEmpty5,
  IconAudioEmptyWhite,
  IconAudioEmptyWhite2,
  IconAudioEmptyWhiteDisabled,
} from '../visual/icons';
import { getLocalizedDurationFormatter } from './dateUtil';
import {
  formatMeetingNumber,
  getConfInfo,
  getGridPages,
  getIconAudioLevel,
  getMeetingName,
  getParticipantMedia,
  getParticipantTags,
  getSpeakingNames,
  getStatusBarColor,
  getWhiteAudioIcon,
  meetingTimeSince,
  shouldDisplayTileView,
} from './functions';

/**
 * Fills only the four slices the tested selectors need; a selector that reads another slice needs
 * it added here. A track is an unmuted remote microphone by default, and because the spread comes
 * last a test overrides just the fields it names.
 */
function stateWith({ confInfo, room, participants = [], tracks = [] }: { confInfo?: string; room?: string; participants?: Participant[]; tracks?: Partial<Track>[] }): AppState {
  return {
    'features/base/app': { app: { props: { url: { url: 'http://x/r', confInfo } } } },
    'features/base/conference': { joined: false, room },
    [PARTICIPANTS_SLICE]: participants,
    [TRACKS_SLICE]: tracks.map(track => ({ local: false, mediaType: 'audio', muted: false, ...track })),
  };
}

describe('duration text', () => {
  // 61,500 ms floors to 61 s, which is 1 minute and 1 second. 25 hours and 59 seconds is 90,059 s,
  // and the hours stay 25 instead of wrapping at a day. NaN and negative input count as zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [61_500, '00:01:01'],
    [3_600_000 * 25 + 59_000, '25:00:59'],
    [Number.NaN, '00:00:00'],
    [-5000, '00:00:00'],
  ])('%d ms reads %s', (milliseconds, text) => {
    expect(getLocalizedDurationFormatter(milliseconds)).toBe(text);
  });
});

describe('meeting number', () => {
  // White space goes first, so '12 34 56 7' is regrouped from '1234567'. A space follows each full
  // group of three, and the final trim removes the one left after '123456789'.
  it.each([
    ['123456789', '123 456 789'],
    ['12345678', '123 456 78'],
    ['12 34 56 7', '123 456 7'],
    ['123', '123'],
    ['  ', ''],
    [12345, '123 45'],
    [undefined, ''],
  ])('%j shows as %j', (confId, shown) => {
    expect(formatMeetingNumber(confId)).toBe(shown);
  });

  // A blank confId formats to an empty string, which is falsy, so the room name takes over. Text
  // that fails to parse and a parsed array both become an empty record and end the same way.
  it.each([
    ['{"confId":"9876543"}', '987 654 3'],
    [undefined, 'room-a'],
    ['{"confId":"   "}', 'room-a'],
    ['not json', 'room-a'],
    ['[1,2]', 'room-a'],
  ])('confInfo %j names the meeting %j', (confInfo, name) => {
    expect(getMeetingName(stateWith({ confInfo, room: 'room-a' }))).toBe(name);
  });

  it('hands on an empty record when confInfo is absent', () => {
    expect(getConfInfo(stateWith({}))).toEqual({});
  });
});

describe('status bar colour', () => {
  // The second row fixes the precedence: participants mode wins even while the toolbox is visible.
  it.each([
    [true, false, '#262DD9'],
    [true, true, '#262DD9'],
    [false, true, '#26282B'],
    [false, false, 'transparent'],
  ])('participants mode %s, toolbox %s: %s', (participantsMode, toolboxVisible, colour) => {
    expect(getStatusBarColor(participantsMode, toolboxVisible)).toBe(colour);
  });
});

describe('tile view rule', () => {
  // With no tracks, `some` finds nothing and the tile view is on. A single video with `muted`
  // exactly false turns it off, whatever the other tracks are.
  it.each<[string, Partial<Track>[], boolean]>([
    ['no tracks', [], true],
    ['only audio', [{ mediaType: 'audio', muted: false }], true],
    ['every video muted', [{ mediaType: 'video', muted: true }, { mediaType: 'video', muted: true }], true],
    ['one unmuted video', [{ mediaType: 'video', muted: true }, { mediaType: 'video', muted: false }], false],
  ])('%s', (_name, tracks, tileView) => {
    expect(shouldDisplayTileView(stateWith({ tracks }))).toBe(tileView);
  });
});

describe('meeting time', () => {
  // (62,999 - 1,000) / 1000 is 61.999, which floors to 61.
  it('counts whole seconds, rounded down', () => {
    expect(meetingTimeSince(1_000, 62_999)).toBe(61);
  });

  // A missing join time becomes NaN, and NaN survives the subtraction and the floor. The check
  // goes through JSON.stringify because that is how `sendNativeEvent` encodes its data.
  it('has no number before a join time, which JSON writes as null', () => {
    expect(JSON.stringify({ meetingTime: meetingTimeSince(undefined, 5000) })).toBe('{"meetingTime":null}');
  });
});

describe('grid pages', () => {
  // Bare ids are enough, since paging slices the list without reading the participants.
  const people = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `p${index}` }));

  // Nine people are cut at 0, 4 and 8, giving 4, 4 and 1. With nobody the loop never runs, so
  // there is no empty page.
  it.each([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('%d participants give pages of %j after the large video', (count, sizes) => {
    expect(getGridPages(people(count), true).map(page => page.length)).toEqual(sizes);
  });

  it('keeps slice order across pages', () => {
    expect(getGridPages(people(5), true)[1][0].id).toBe('p4');
  });

  it('has only the large-video page while the filmstrip is hidden', () => {
    expect(getGridPages(people(5), false)).toEqual([]);
  });
});

describe('audio level icons', () => {
  // The string '3' would match a key of the icon table, so it is the number check that rejects it.
  // 0, 6, 2.5 and -1 have no key and get the plain icon.
  it.each([
    [0, IconAudioEmpty],
    [3, IconAudioEmpty3],
    [5, IconAudioEmpty5],
    [6, IconAudioEmpty],
    [2.5, IconAudioEmpty],
    [-1, IconAudioEmpty],
    ['3', IconAudioEmpty],
    [undefined, IconAudioEmpty],
  ])('level %j on the panel', (level, icon) => {
    expect(getIconAudioLevel(level)).toBe(icon);
  });

  // The last row shows that muting outranks the level.
  it.each([
    [2, false, IconAudioEmptyWhite2],
    [0, false, IconAudioEmptyWhite],
    [4, true, IconAudioEmptyWhiteDisabled],
  ])('level %j, muted %s, on a tile', (level, muted, icon) => {
    expect(getWhiteAudioIcon(level, muted)).toBe(icon);
  });
});

describe('participant rows', () => {
  it.each([
    [true, true, '（我，主持人）'],
    [true, false, '（我）'],
    [false, true, '（主持人）'],
    [false, false, ''],
  ])('local %s, host %s: %j', (isLocal, isModerator, tags) => {
    expect(getParticipantTags(isLocal, isModerator)).toBe(tags);
  });

  // Absent tracks must read as muted, otherwise someone without a microphone or camera would
  // appear to have both on.
  it('counts a participant without tracks as muted on both', () => {
    expect(getParticipantMedia(stateWith({}), 'a')).toMatchObject({ audioMuted: true, videoMuted: true, audioLevel: 0, isScreenShare: false });
  });

  it('reads level and screen sharing from the tracks', () => {
    const state = stateWith({
      tracks: [
        { participantId: 'a', mediaType: 'audio', muted: false, audioLevel: 3 },
        { participantId: 'a', mediaType: 'video', muted: false, videoType: 'desktop' },
      ],
    });
    expect(getParticipantMedia(state, 'a')).toMatchObject({ audioMuted: false, videoMuted: false, audioLevel: 3, isScreenShare: true });
  });

  // Only c and d pass: a is at level zero and b is muted. The video track of d is dropped by its
  // media type despite level 5, so d is listed once, and having no name it gets the default.
  it('lists as speaking only unmuted microphones above zero, in track order, nameless ones by the default name', () => {
    const state = stateWith({
      participants: [
        { id: 'a', name: '甲' },
        { id: 'b', name: '乙' },
        { id: 'c', name: '丙' },
        { id: 'd' },
      ],
      tracks: [
        { participantId: 'c', audioLevel: 2 },
        { participantId: 'a', audioLevel: 0 },
        { participantId: 'b', audioLevel: 4, muted: true },
        { participantId: 'd', audioLevel: 1 },
        { participantId: 'd', mediaType: 'video', audioLevel: 5 },
      ],
    });
    expect(getSpeakingNames(state)).toEqual(['丙', '与会者']);
  });
});
