/**
 * The pages' icon font, drawn on a 1024 unit square with y pointing down (as in an SVG icon).
 * Paths use absolute M, L, C and Z only; holes run the other way round from their outline.
 */
export interface Glyph {
  name: string;
  code: number;
  path: string;
}

export const ICON_FONT_FAMILY = 'quenda-icons';

export const GLYPHS: Glyph[] = [
  // Play triangle of the animated-image badge.
  { name: 'play', code: 0xe600, path: 'M320 192 L832 512 L320 832 Z' },
  // Thumb up beside a like count.
  {
    name: 'like',
    code: 0xe601,
    path:
      'M96 448 L256 448 L256 896 L96 896 Z ' +
      'M320 448 L480 160 C520 96 608 112 608 192 L576 384 L864 384 C920 384 952 432 936 488 ' +
      'L856 832 C844 872 812 896 772 896 L320 896 Z',
  },
  // Chevron after a media account's name.
  {
    name: 'arrow-right',
    code: 0xe602,
    path: 'M352 160 L448 64 L896 512 L448 960 L352 864 L704 512 Z',
  },
  // Chevron of the replies control; turned over while expanded.
  {
    name: 'arrow-down',
    code: 0xe603,
    path: 'M160 352 L256 256 L512 512 L768 256 L864 352 L512 704 Z',
  },
  // Picture frame with a hill and the sun: show all big images.
  {
    name: 'picture',
    code: 0xe604,
    path:
      'M64 160 L960 160 L960 864 L64 864 Z ' +
      'M144 240 L144 784 L880 784 L880 240 Z ' +
      'M192 736 L416 448 L576 640 L672 544 L832 736 Z ' +
      'M688 320 C740 320 784 364 784 416 C784 468 740 512 688 512 C636 512 592 468 592 416 C592 364 636 320 688 320 Z',
  },
];

/** The text of a glyph, to put into an element of class `iconfont`. */
export function glyph(name: string): string {
  const found = GLYPHS.find(entry => entry.name === name);
  if (!found) throw new Error(`No icon glyph named ${name}`);
  return String.fromCharCode(found.code);
}
