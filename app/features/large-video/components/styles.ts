/*
 * Registers the large video's themed styles on import and sets its avatar size.
 */
import { ColorSchemeRegistry } from '../../base/color-scheme';

export const AVATAR_SIZE = 64;

ColorSchemeRegistry.register('LargeVideo', {
  largeVideo: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2D3033' },
});
