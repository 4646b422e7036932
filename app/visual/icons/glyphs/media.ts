/*
 * Builds the glyphs for sound, camera, screen sharing and recording from shared parts and a few
 * local ones. Lines are stroked and solids filled, both in the glyph's one color, so a part
 * changes from full to hollow by moving between the two lists. Paths are written on the 24 grid
 * even where a larger box is given, since createGlyph scales them into it. The glyphs are created
 * once, when the module loads.
 */
import { createGlyph } from '../glyph';
import { SLASH, circle, rect } from '../shapes';
import {
  CAMERA_BODY,
  CAMERA_LENS,
  MIC_CAPSULE,
  MIC_STAND,
  MONITOR,
  SPEAKER,
  SPEAKER_WAVES,
} from './parts';

export const IconMicrophone = createGlyph('IconMicrophone', {
  lines: MIC_STAND,
  solids: [MIC_CAPSULE],
});
/**
 * The capsule moves from the solids to the lines here, so the slash crosses an outline instead of
 * vanishing into a filled shape of the same color.
 */
export const IconMicDisabled = createGlyph('IconMicDisabled', {
  lines: [MIC_CAPSULE, ...MIC_STAND, SLASH],
});
export const IconMicrophoneEmpty = createGlyph('IconMicrophoneEmpty', {
  lines: [MIC_CAPSULE, ...MIC_STAND],
});

export const IconCamera = createGlyph('IconCamera', { solids: [CAMERA_BODY, CAMERA_LENS] });
export const IconCameraDisabled = createGlyph('IconCameraDisabled', {
  lines: [CAMERA_BODY, CAMERA_LENS, SLASH],
});
/**
 * The two arcs and their arrowheads are half turns of each other around (12, 13). The first arc
 * ends at (14.7, 10.8), beside the arrowhead corner at (15, 11), so moving one means moving the
 * other.
 */
export const IconSwitchCamera = createGlyph('IconSwitchCamera', {
  lines: [
    'M4 7h3l2-3h6l2 3h3a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z',
    'M8.5 13a3.5 3.5 0 0 1 6.2-2.2',
    'M15.5 13a3.5 3.5 0 0 1-6.2 2.2',
    'M15 9v2h-2',
    'M9 17v-2h2',
  ],
});

/** One loudspeaker serves the audio route, the device speaker and the volume. */
export const IconVolume = createGlyph('IconVolume', { lines: SPEAKER_WAVES, solids: [SPEAKER] });
export const IconAudioRoute = IconVolume;
export const IconDeviceSpeaker = IconVolume;
export const IconVolumeEmpty = createGlyph('IconVolumeEmpty', {
  lines: [SPEAKER, ...SPEAKER_WAVES],
});

/**
 * One unbroken stroke: down to (17, 17), on to (12, 22), up the spine to (12, 2), then back across
 * to (6, 17).
 */
export const IconDeviceBluetooth = createGlyph('IconDeviceBluetooth', {
  lines: ['M6 7l11 10-5 5V2l5 5L6 17'],
});
export const IconDeviceEarpiece = createGlyph('IconDeviceEarpiece', {
  lines: [rect(6, 2, 12, 20, 3), 'M10 5.5h4'],
  solids: [circle(12, 18, 1.2)],
});
export const IconDeviceHeadphone = createGlyph('IconDeviceHeadphone', {
  lines: ['M4 17v-5a8 8 0 0 1 16 0v5', rect(3, 14, 4, 7, 2), rect(17, 14, 4, 7, 2)],
});

/**
 * Five upright bars, mirrored around x = 12 and centered on y = 12.
 */
const SOUND_BARS = ['M4 10v4', 'M8 7v10', 'M12 4v16', 'M16 7v10', 'M20 10v4'];
export const IconAudioOnly = createGlyph('IconAudioOnly', { box: [32, 32], lines: SOUND_BARS });
/**
 * The slice keeps the bars at x = 8, 12 and 16, dropping the short outer pair.
 */
export const IconAudioOnlyOff = createGlyph('IconAudioOnlyOff', {
  box: [32, 32],
  lines: [...SOUND_BARS.slice(1, 4), SLASH],
});

const QUALITY_FRAME = rect(2, 5, 20, 14, 2);
/**
 * Fills the right half of the frame, from x = 14 to 18.5. The letter before it has to end by about
 * x = 11 to stay clear.
 */
const LETTER_D = 'M14 9v6h1.5a3 3 0 0 0 0-6z';
export const IconVideoQualityHD = createGlyph('IconVideoQualityHD', {
  box: [32, 32],
  lines: [QUALITY_FRAME, 'M6 9v6', 'M6 12h4', 'M10 9v6', LETTER_D],
});
export const IconVideoQualitySD = createGlyph('IconVideoQualitySD', {
  box: [32, 32],
  lines: [
    QUALITY_FRAME,
    'M11 9.5c-.5-.4-1.1-.5-1.8-.5C8 9 7 9.6 7 10.5S8 12 9 12s2 .6 2 1.5S10 15 8.8 15c-.7 0-1.3-.2-1.8-.6',
    LETTER_D,
  ],
});
export const IconVideoQualityLD = createGlyph('IconVideoQualityLD', {
  box: [32, 32],
  lines: [QUALITY_FRAME, 'M7 9v6h4', LETTER_D],
});
export const IconVideoQualityAudioOnly = createGlyph('IconVideoQualityAudioOnly', {
  box: [32, 32],
  lines: [QUALITY_FRAME, 'M8 11v2', 'M11 9v6', 'M14 10v4', 'M17 11.5v1'],
});

export const IconScreenSharing = createGlyph('IconScreenSharing', {
  lines: [...MONITOR, 'M12 14V8', 'M9 11l3-3 3 3'],
});
export const IconScreenSharingDisabled = createGlyph('IconScreenSharingDisabled', {
  lines: [...MONITOR, SLASH],
});
export const IconShareDesktop = createGlyph('IconShareDesktop', {
  lines: [...MONITOR, 'M6 13.5a3 3 0 0 1 3 0', 'M6 10.5a6 6 0 0 1 6 0'],
  solids: [circle(6.5, 14.5, 1)],
});
/**
 * Scaled by 50 / 24, about 2.08. The line width grows by the same factor, so at equal drawn size
 * the strokes match those of a 24 box.
 */
export const IconShare = createGlyph('IconShare', {
  box: [50, 50],
  lines: ['M12 3v12', 'M7 8l5-5 5 5', 'M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7'],
});
export const IconShareDoc = createGlyph('IconShareDoc', {
  box: [32, 32],
  lines: ['M6 3h8l5 5v13H6z', 'M14 3v5h5', 'M9 13h7', 'M9 17h7'],
});
export const IconShareVideo = createGlyph('IconShareVideo', {
  box: [32, 32],
  lines: [rect(3, 5, 18, 14, 2)],
  solids: ['M10 9v6l5-3z'],
});
/**
 * The box is not square: the scale is 32 / 24, the drawing comes out 32 wide, and the remaining 2
 * units are split into an offset of 1 on the left.
 */
export const IconPresentation = createGlyph('IconPresentation', {
  box: [34, 32],
  lines: ['M2 4h20', rect(4, 4, 16, 11, 1), 'M12 15v3', 'M8 21l4-3 4 3', 'M8 12l3-3 2 2 3-3'],
});

export const IconRec = createGlyph('IconRec', {
  box: [32, 32],
  lines: [circle(12, 12, 9)],
  solids: [circle(12, 12, 5)],
});
export const IconToggleRecording = createGlyph('IconToggleRecording', {
  box: [32, 32],
  lines: [circle(12, 12, 9), circle(12, 12, 5)],
  solids: [circle(12, 12, 2)],
});
/**
 * The arcs mirror each other around x = 12. Their sweep flags differ, 0 on the left and 1 on the
 * right, which makes both sides bulge outward.
 */
export const IconLiveStreaming = createGlyph('IconLiveStreaming', {
  lines: [
    'M8.5 8.5a5 5 0 0 0 0 7',
    'M15.5 8.5a5 5 0 0 1 0 7',
    'M5.6 5.6a9 9 0 0 0 0 12.8',
    'M18.4 5.6a9 9 0 0 1 0 12.8',
  ],
  solids: [circle(12, 12, 2)],
});
