export const TRACKS_SLICE = 'features/base/tracks';

/** How long a local camera may deliver nothing before the user is told. */
export const NO_DATA_FROM_SOURCE_TIMEOUT = 5000;
