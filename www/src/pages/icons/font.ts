/*
 * Builds the icon font in memory: the glyph outlines are flipped into font coordinates, written as
 * an SVG font, and that text is converted to TrueType bytes. The em size and ascent are shared by
 * the flip and the font header, so both have to change together.
 */
import svg2ttf from 'svg2ttf';
import { GLYPHS, ICON_FONT_FAMILY } from './glyphs.ts';

export const ICON_FONT_FILE = `${ICON_FONT_FAMILY}.ttf`;

const EM = 1024;
const ASCENT = 896;

/** Font units have y pointing up from the baseline: y' = ascent - y. */
export function toFontCoordinates(path: string): string {
  // Rewrites each "x y" pair and leaves the command letters alone: "320 192" becomes "320 704", as
  // 896 - 192 = 704.
  return path.replace(
    /(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g,
    (_pair, x: string, y: string) => `${x} ${ASCENT - Number(y)}`,
  );
}

export function iconFontSvg(): string {
  const glyphs = GLYPHS.map(
    entry =>
      `<glyph glyph-name="${entry.name}" unicode="&#x${entry.code.toString(16)};" horiz-adv-x="${EM}" d="${toFontCoordinates(entry.path)}"/>`,
  ).join('');
  return (
    '<?xml version="1.0" standalone="no"?><svg xmlns="http://www.w3.org/2000/svg"><defs>' +
    `<font id="${ICON_FONT_FAMILY}" horiz-adv-x="${EM}">` +
    `<font-face font-family="${ICON_FONT_FAMILY}" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>` +
    `<missing-glyph horiz-adv-x="${EM}"/>${glyphs}</font></defs></svg>`
  );
}

/** The TrueType font the pages' style sheets load. */
export function buildIconFont(): Uint8Array {
  // A fixed timestamp keeps the build time out of the font's bytes.
  return svg2ttf(iconFontSvg(), { ts: 0 }).buffer;
}
