export { default as Icon, DEFAULT_COLOR, DEFAULT_SIZE, type IconProps } from './Icon';
export type { Glyph, GlyphProps } from './glyph';
export * from './glyphs';
