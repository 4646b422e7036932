/*
 * Builds the status icons: connection, signal strength, meter, room lock, and the small
 * microphone, camera and screen-sharing forms. Each glyph is made once, when the module loads, by
 * handing `createGlyph` its path data as `lines` and `solids`. Two helpers turn a level into a
 * family of glyphs, so members of a family differ only in what is filled. Shapes used by several
 * icons are held in constants, and a change to one of those shows in every icon that spreads it.
 */
import { createGlyph, type Glyph } from '../glyph';
import { SLASH, circle, rect } from '../shapes';
import { LOCK_BODY, MONITOR, SMALL_MIC_CAPSULE, SMALL_MIC_STAND, micLevel } from './parts';

/**
 * Four strokes standing on y 19, ordered from short to tall: 3, 7, 11 and 15 units. The order
 * matters because the inactive icon takes the first two by position.
 */
const BARS = ['M5 19v-3', 'M10 19v-7', 'M15 19v-11', 'M20 19V4'];
export const IconConnectionActive = createGlyph('IconConnectionActive', {
  box: [32, 32],
  lines: BARS,
});
/**
 * Keeps the bars at x 5 and 10 and draws a cross between x 15 and 20, in the space of the two tall
 * bars.
 */
export const IconConnectionInactive = createGlyph('IconConnectionInactive', {
  lines: [...BARS.slice(0, 2), 'M15 5l5 5', 'M20 5l-5 5'],
});
// Bars up to the level are filled; the rest stay as outlines so the scale is always visible.
const SIGNAL_BARS = [rect(4, 15, 4, 5, 1), rect(10, 10, 4, 10, 1), rect(16, 5, 4, 15, 1)];

/**
 * `level` is the index of the last filled bar, so level 0 fills one bar and outlines two, and
 * level 2 fills all three. Both slices cut at `level + 1`, which puts each bar in exactly one
 * list.
 */
function signalGlyph(name: string, level: number): Glyph {
  return createGlyph(name, {
    lines: SIGNAL_BARS.slice(level + 1),
    solids: SIGNAL_BARS.slice(0, level + 1),
  });
}

export const IconSignalLevel0 = signalGlyph('IconSignalLevel0', 0);
export const IconSignalLevel1 = signalGlyph('IconSignalLevel1', 1);
export const IconSignalLevel2 = signalGlyph('IconSignalLevel2', 2);
export const IconMeter = createGlyph('IconMeter', {
  lines: ['M4 18a9 9 0 1 1 16 0', 'M12 14l4-5'],
  solids: [circle(12, 14, 1.5)],
});

export const IconRoomLock = createGlyph('IconRoomLock', {
  box: [32, 32],
  lines: [LOCK_BODY, 'M8 11V7a4 4 0 0 1 8 0v4'],
  solids: [circle(12, 16, 1.5)],
});
/**
 * The shackle ends at (15.8, 5.8), without the `v4` that brings the locked one back down to the
 * body.
 */
export const IconRoomUnlock = createGlyph('IconRoomUnlock', {
  box: [32, 32],
  lines: [LOCK_BODY, 'M8 11V7a4 4 0 0 1 7.8-1.2'],
  solids: [circle(12, 16, 1.5)],
});

// The participant list draws these small; the white forms tint the capsule so it reads on dark video.
const DARK_TINT = { d: SMALL_MIC_CAPSULE, opacity: 0.3 };

/**
 * Level 0 adds no level fill, so `micLevel` is called only for levels above zero.
 */
function audioGlyph(name: string, level: number, forDarkBackground: boolean): Glyph {
  return createGlyph(name, {
    lines: [SMALL_MIC_CAPSULE, ...SMALL_MIC_STAND],
    solids: [...(forDarkBackground ? [DARK_TINT] : []), ...(level > 0 ? [micLevel(level)] : [])],
  });
}

export const IconAudioEmpty = audioGlyph('IconAudioEmpty', 0, false);
export const IconAudioEmptyWhite = audioGlyph('IconAudioEmptyWhite', 0, true);
export const IconAudioEmpty1 = audioGlyph('IconAudioEmpty1', 1, false);
export const IconAudioEmptyWhite1 = audioGlyph('IconAudioEmptyWhite1', 1, true);
export const IconAudioEmpty2 = audioGlyph('IconAudioEmpty2', 2, false);
export const IconAudioEmptyWhite2 = audioGlyph('IconAudioEmptyWhite2', 2, true);
export const IconAudioEmpty3 = audioGlyph('IconAudioEmpty3', 3, false);
export const IconAudioEmptyWhite3 = audioGlyph('IconAudioEmptyWhite3', 3, true);
export const IconAudioEmpty4 = audioGlyph('IconAudioEmpty4', 4, false);
export const IconAudioEmptyWhite4 = audioGlyph('IconAudioEmptyWhite4', 4, true);
export const IconAudioEmpty5 = audioGlyph('IconAudioEmpty5', 5, false);
export const IconAudioEmptyWhite5 = audioGlyph('IconAudioEmptyWhite5', 5, true);
/**
 * The disabled forms bypass `audioGlyph`, which has no place for the slash, and show no level.
 */
export const IconAudioEmptyDisabled = createGlyph('IconAudioEmptyDisabled', {
  lines: [SMALL_MIC_CAPSULE, ...SMALL_MIC_STAND, SLASH],
});
export const IconAudioEmptyWhiteDisabled = createGlyph('IconAudioEmptyWhiteDisabled', {
  lines: [SMALL_MIC_CAPSULE, ...SMALL_MIC_STAND, SLASH],
  solids: [DARK_TINT],
});

/**
 * The lens starts at x 15, the right edge of the body (3 + 12), so the two must move together.
 */
const SMALL_CAMERA = [rect(3, 7, 12, 10, 2), 'M15 10.5l5-2.5v8l-5-2.5'];
export const IconCameraEmpty = createGlyph('IconCameraEmpty', { lines: SMALL_CAMERA });
export const IconCameraEmptyDisabled = createGlyph('IconCameraEmptyDisabled', {
  lines: [...SMALL_CAMERA, SLASH],
});
export const IconScreenSharingEmpty = createGlyph('IconScreenSharingEmpty', {
  lines: [...MONITOR, rect(6, 7.5, 12, 6, 1)],
});
