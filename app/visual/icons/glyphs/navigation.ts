/*
 * Builds the glyphs for menus, arrows, window controls and general actions. They are written on
 * the 24 grid, and createGlyph scales those with a 32 box by 32 / 24. Most take the color asked
 * for; the ones with a fixed fill ignore it. Opposite actions are drawn as mirrored paths, so a
 * change to one usually calls for the same change to its partner.
 */
import { createGlyph } from '../glyph';
import { circle, gear, rect } from '../shapes';

/**
 * Used by two separate glyphs, which keep their own display names. A test compares their markup,
 * so they have to stay identical.
 */
const PLUS = ['M12 5v14', 'M5 12h14'];
export const IconAdd = createGlyph('IconAdd', { lines: PLUS });
export const IconInvite = createGlyph('IconInvite', { lines: PLUS });

export const IconArrowBack = createGlyph('IconArrowBack', {
  lines: ['M19 12H5', 'M11 6l-6 6 6 6'],
});
export const IconArrowDown = createGlyph('IconArrowDown', { lines: ['M12 5v14', 'M6 13l6 6 6-6'] });
export const IconBack = createGlyph('IconBack', { lines: ['M15 5l-7 7 7 7'] });
export const IconMenuDown = createGlyph('IconMenuDown', { box: [32, 32], lines: ['M6 9l6 6 6-6'] });
export const IconMenuUp = createGlyph('IconMenuUp', { box: [32, 32], lines: ['M6 15l6-6 6 6'] });
export const IconCheck = createGlyph('IconCheck', { lines: ['M4 12.5l5 5L20 6.5'] });
export const IconClose = createGlyph('IconClose', { lines: ['M6 6l12 12', 'M18 6L6 18'] });

export const IconMenu = createGlyph('IconMenu', { lines: ['M4 6h16', 'M4 12h16', 'M4 18h16'] });
/**
 * The middle line starts at x = 11 to leave room for the arrowhead between 4 and 7. The unfold
 * glyph below differs just in the arrowhead's direction.
 */
export const IconMenuFold = createGlyph('IconMenuFold', {
  lines: ['M4 6h16', 'M11 12h9', 'M4 18h16', 'M7 9l-3 3 3 3'],
});
export const IconMenuUnFold = createGlyph('IconMenuUnFold', {
  lines: ['M4 6h16', 'M11 12h9', 'M4 18h16', 'M4 9l3 3-3 3'],
});
/**
 * Nine squares of 3 units with gaps of 3.5: 4 to 7, 10.5 to 13.5 and 17 to 20, centered on 12.
 * flatMap is needed because solids takes a flat list of paths, not rows.
 */
export const IconMenuThumb = createGlyph('IconMenuThumb', {
  solids: [4, 10.5, 17].flatMap(y => [4, 10.5, 17].map(x => rect(x, y, 3, 3, 0.8))),
});
export const IconTileView = createGlyph('IconTileView', {
  lines: [
    rect(3, 3, 8, 8, 1.5),
    rect(13, 3, 8, 8, 1.5),
    rect(3, 13, 8, 8, 1.5),
    rect(13, 13, 8, 8, 1.5),
  ],
});
export const IconDragHandle = createGlyph('IconDragHandle', { lines: ['M7 10h10', 'M7 14h10'] });

/**
 * Each corner path bends at the outer corner, such as (4, 4). The exit glyph bends at the inner
 * one, (9, 9), so its corners point inward.
 */
export const IconFullScreen = createGlyph('IconFullScreen', {
  lines: ['M4 9V4h5', 'M20 9V4h-5', 'M4 15v5h5', 'M20 15v5h-5'],
});
export const IconExitFullScreen = createGlyph('IconExitFullScreen', {
  lines: ['M9 4v5H4', 'M15 4v5h5', 'M9 20v-5H4', 'M15 20v-5h5'],
});
export const IconMinimize = createGlyph('IconMinimize', {
  lines: [rect(2, 4, 20, 16, 2)],
  solids: [rect(12, 12, 7, 5, 1)],
});
/**
 * The frame's path stays open at the upper right, from (18, 14) round to (10, 4), to let the arrow
 * out.
 */
export const IconOpenInNew = createGlyph('IconOpenInNew', {
  lines: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4'],
});
export const IconSearch = createGlyph('IconSearch', { lines: [circle(11, 11, 7), 'M16 16l5 5'] });
export const IconSettings = createGlyph('IconSettings', {
  lines: [gear(12, 12, 7.5, 10, 8), circle(12, 12, 3)],
});
export const IconHelp = createGlyph('IconHelp', {
  lines: [circle(12, 12, 9), 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5'],
  solids: [circle(12, 17, 1.1)],
});
export const IconInfo = createGlyph('IconInfo', {
  lines: [circle(12, 12, 9), 'M12 11v6'],
  solids: [circle(12, 7.5, 1.1)],
});
export const IconExclamation = createGlyph('IconExclamation', {
  lines: ['M12 4v10'],
  solids: [circle(12, 19, 1.3)],
});
/**
 * One path under the even-odd rule: bar and dot lie inside the disc, are covered twice and become
 * holes. They must not touch, as an overlap would count three times and fill again. The bar ends
 * at y = 14 and the dot begins at 15.7.
 */
export const IconExclamationSolid = createGlyph('IconExclamationSolid', {
  solids: [{ d: circle(12, 12, 10) + rect(11, 6, 2, 8, 1) + circle(12, 17, 1.3), evenOdd: true }],
});
export const IconPin = createGlyph('IconPin', {
  lines: ['M9 3h6', 'M10 3v6l-3 5h10l-3-5V3', 'M12 14v7'],
});
export const IconRestore = createGlyph('IconRestore', {
  lines: ['M4 12a8 8 0 1 0 2.3-5.7L4 8.5', 'M4 4v4.5h4.5', 'M12 8v4l3 2'],
});
export const IconDownload = createGlyph('IconDownload', {
  fixedFill: '#A4B8D1',
  lines: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
});
/**
 * The back sheet is an open path whose ends, (16, 8) and (8, 16), lie on the front sheet's edges,
 * so no line shows through the front. The icon test expects this exact fill.
 */
export const IconCopy = createGlyph('IconCopy', {
  fixedFill: '#5E6D7A',
  lines: [rect(8, 8, 12, 12, 2), 'M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2'],
});
/**
 * The two links are half turns of each other around (12, 12).
 */
export const IconCopyLink = createGlyph('IconCopyLink', {
  lines: [
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
    'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  ],
});
/**
 * A grid of nine dots in steps of 7, with the middle one at (12, 12) enlarged from 1.6 to 2.5.
 */
export const IconBlurBackground = createGlyph('IconBlurBackground', {
  box: [32, 32],
  fixedFill: '#a4b8d1',
  solids: [5, 12, 19].flatMap(y =>
    [5, 12, 19].map(x => circle(x, y, x === 12 && y === 12 ? 2.5 : 1.6)),
  ),
});
export const IconEventNote = createGlyph('IconEventNote', {
  lines: [rect(3, 5, 18, 16, 2), 'M3 10h18', 'M8 3v4', 'M16 3v4', 'M7 14h6', 'M7 17h9'],
});
export const IconNotificationJoin = createGlyph('IconNotificationJoin', {
  lines: ['M10 17l5-5-5-5', 'M15 12H3', 'M14 4h5a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-5'],
});
export const IconPhone = createGlyph('IconPhone', {
  lines: [
    'M5 3h3.5l2 5-2.5 1.5a11 11 0 0 0 5.5 5.5l1.5-2.5 5 2v3.5a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z',
  ],
});
export const IconHangup = createGlyph('IconHangup', {
  box: [32, 32],
  lines: [
    'M2.5 14.5c0-2.2 4.3-5 9.5-5s9.5 2.8 9.5 5v2.2l-4.3.6-1.1-3.1c-2.7-.9-5.5-.9-8.2 0l-1.1 3.1-4.3-.6z',
  ],
});
