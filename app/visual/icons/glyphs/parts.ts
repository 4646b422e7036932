import { circle, rect } from '../shapes';

/** Pieces several glyphs share, so that related glyphs read as one family. */

export const MIC_CAPSULE = rect(9, 2, 6, 12, 3);
export const MIC_STAND = ['M5 11a7 7 0 0 0 14 0', 'M12 18v4', 'M8 22h8'];

export const CAMERA_BODY = rect(2, 6, 14, 12, 2);
export const CAMERA_LENS = 'M16 10l6-3v10l-6-3z';

export const PERSON = [circle(9, 8, 4), 'M2 21c0-3.9 3.1-7 7-7s7 3.1 7 7'];

export const MONITOR = [rect(2, 4, 20, 13, 2), 'M8 21h8', 'M12 17v4'];

export const BUBBLE =
  'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';

export const SPEAKER = 'M3 9h4l6-5v16l-6-5H3z';
export const SPEAKER_WAVES = ['M16 9a4 4 0 0 1 0 6', 'M19 6a8 8 0 0 1 0 12'];

export const LOCK_BODY = rect(5, 11, 14, 10, 2);

/** A small microphone for the participant list, with room for its level inside. */
export const SMALL_MIC_CAPSULE = rect(9, 3, 6, 11, 3);
export const SMALL_MIC_STAND = ['M6 11a6 6 0 0 0 12 0', 'M12 17v4'];

/** The inside of the small microphone filled to `level` of 5. */
export function micLevel(level: number): string {
  const top = 13 - (level * 9) / 5;
  return rect(10.5, top, 3, 13 - top, Math.min(1.5, (13 - top) / 2));
}
