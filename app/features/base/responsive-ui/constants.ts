export const RESPONSIVE_UI_SLICE = 'features/base/responsive-ui';

/** Taller than wide (portrait phone). */
export const ASPECT_RATIO_NARROW = 'ASPECT_RATIO_NARROW';

/** At least as wide as tall. */
export const ASPECT_RATIO_WIDE = 'ASPECT_RATIO_WIDE';

export type AspectRatio = typeof ASPECT_RATIO_NARROW | typeof ASPECT_RATIO_WIDE;

/** Below this shorter side (points) only the reduced layout fits. */
export const REDUCED_UI_THRESHOLD = 300;

export interface ResponsiveUIState {
  aspectRatio: AspectRatio;
  reducedUI: boolean;
}
