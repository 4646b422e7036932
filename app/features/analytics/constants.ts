/**
 * Names the pin actions and toolbar buttons used in analytics events.
 */
export const ACTION_PINNED = 'pinned';
export const ACTION_UNPINNED = 'unpinned';

// Toolbar action names.
export const AUDIO_MUTE = 'audio.mute';
export const VIDEO_MUTE = 'video.mute';
