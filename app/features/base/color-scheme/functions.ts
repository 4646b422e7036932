import type { SchemeColorReference } from './types';

/** A template value that the registry replaces by the scheme's color for `colorKey`. */
export function schemeColor(colorKey: string): SchemeColorReference {
  return () => colorKey;
}
