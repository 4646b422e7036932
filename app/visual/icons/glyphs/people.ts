/*
 * Builds the glyphs for participants, their roles and the actions on them. Several put a mark to
 * the right of one shared figure, whose shoulders end at x = 16. Boxes vary, and createGlyph fits
 * the 24 grid into the shorter side and centers it along the longer one.
 */
import { createGlyph } from '../glyph';
import { SLASH, circle, rect } from '../shapes';
import { PERSON } from './parts';

export const IconAddPeople = createGlyph('IconAddPeople', {
  lines: [...PERSON, 'M19 8v6', 'M16 11h6'],
});
export const IconParticipant = createGlyph('IconParticipant', {
  lines: [
    circle(9, 8, 3.5),
    'M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6',
    circle(17, 9, 2.5),
    'M17.5 14c2.2.3 4 2.2 4 5',
  ],
});
export const IconKick = createGlyph('IconKick', {
  box: [32, 32],
  lines: [...PERSON, 'M17 8l5 5', 'M22 8l-5 5'],
});
/**
 * Stroked, so the star is hollow. It is symmetric around x = 12, and an edit to one side needs its
 * mirror on the other.
 */
export const IconModerator = createGlyph('IconModerator', {
  box: [32, 32],
  lines: ['M12 3l2.6 5.9 6.4.6-4.8 4.3 1.4 6.3L12 16.9l-5.6 3.2 1.4-6.3L3 9.5l6.4-.6z'],
});
export const IconMaster = createGlyph('IconMaster', {
  lines: ['M4 17L3 7l5 4 4-6 4 6 5-4-1 10z', 'M4 21h16'],
});
export const IconDominantSpeaker = createGlyph('IconDominantSpeaker', {
  box: [28, 28],
  lines: [...PERSON, 'M18 6a5 5 0 0 1 0 6', 'M21 3a9 9 0 0 1 0 12'],
});
export const IconRaisedHand = createGlyph('IconRaisedHand', {
  box: [32, 32],
  lines: [
    'M8 14V6a1.5 1.5 0 0 1 3 0v5',
    'M11 11V4.5a1.5 1.5 0 0 1 3 0V11',
    'M14 11V5.5a1.5 1.5 0 0 1 3 0V12',
    'M17 12V8.5a1.5 1.5 0 0 1 3 0V14a7 7 0 0 1-7 7h-1a7 7 0 0 1-5.5-2.7l-2.7-3.7a1.5 1.5 0 0 1 2.4-1.8L8 15',
  ],
});

/**
 * Carries its own stroke from (1, 2) to (11, 15), cut to the small microphone, and leaves the
 * right side free for figures.
 */
const SMALL_MIC = [rect(3, 3, 5, 9, 2.5), 'M1 10a4.5 4.5 0 0 0 9 0', 'M5.5 14.5v2.5', 'M1 2l10 13'];
export const IconMuteEveryone = createGlyph('IconMuteEveryone', {
  lines: [...SMALL_MIC, circle(17, 9, 3), 'M12 21c0-3 2.2-5.5 5-5.5s5 2.5 5 5.5'],
});
export const IconMuteEveryoneElse = createGlyph('IconMuteEveryoneElse', {
  lines: [
    ...SMALL_MIC,
    circle(15, 10, 2.5),
    'M11 21c0-2.6 1.8-4.5 4-4.5s4 1.9 4 4.5',
    circle(20, 7, 2),
    'M20 12c1.7 0 3 1.5 3 3.5',
  ],
});
export const IconApplication = createGlyph('IconApplication', {
  lines: [rect(3, 3, 18, 18, 5), circle(12, 10, 3), 'M7 18c.6-2.4 2.6-4 5-4s4.4 1.6 5 4'],
});
/**
 * The scale is 22 / 24 and the spare height of 6 gives an offset of 3 above. The stop glyph uses
 * the same pointer at scale 1 with an offset of 2, so the two differ slightly in size.
 */
export const IconRemoteControlStart = createGlyph('IconRemoteControlStart', {
  box: [22, 28],
  lines: ['M6 3l12 10-5 1 3 6-2 1-3-6-5 4z'],
});
export const IconRemoteControlStop = createGlyph('IconRemoteControlStop', {
  box: [24, 28],
  lines: ['M6 3l12 10-5 1 3 6-2 1-3-6-5 4z', SLASH],
});
