/** Named colors shared by every screen. */
export const ColorPalette = {
  appBackground: '#1c2025',
  black: '#000000',
  blue: '#17A0DB',
  blueHighlight: '#1081b2',
  buttonUnderlay: '#495258',
  darkGrey: '#555555',
  green: '#40b183',
  lightGrey: '#AAAAAA',
  overflowMenuItemUnderlay: '#EEEEEE',
  red: '#D00000',
  transparent: 'rgba(0, 0, 0, 0)',
  warning: 'rgb(215, 121, 118)',
  white: '#FFFFFF',
} as const;

/** Standard spacing, in layout points. */
export const BoxModel = {
  margin: 10,
  padding: 10,
} as const;
