import * as icons from '../../app/visual/icons';
import type { Glyph } from '../../app/visual/icons';

/** Every glyph name the icon entry point exports, with its drawing, in export order. */
export const GLYPHS: Array<[string, Glyph]> = Object.entries(icons)
  .filter(([name]) => /^Icon[A-Z0-9]/.test(name))
  .map(([name, glyph]) => [name, glyph as Glyph]);
