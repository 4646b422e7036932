/** `aspectRatio`: `ASPECT_RATIO_NARROW` or `ASPECT_RATIO_WIDE`. */
export const SET_ASPECT_RATIO = 'SET_ASPECT_RATIO';

/** `reducedUI`: the window is too small for the full layout (picture-in-picture). */
export const SET_REDUCED_UI = 'SET_REDUCED_UI';
