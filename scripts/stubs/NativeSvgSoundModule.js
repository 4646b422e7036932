// The web has no native sound module for touch feedback on glyphs.
export default null;
