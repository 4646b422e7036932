const HEX6 = /^#([0-9a-f]{6})$/i;
const HEX3 = /^#([0-9a-f]{3})$/i;
const RGB = /^rgb\((\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3})\)$/i;
const RGBA = /^rgba\((\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3}),\s*([\d.]+)\)$/i;

function doubleDigits(short: string): string {
  return [...short].map(digit => digit + digit).join('');
}

/** `color` made translucent: hex forms get an alpha suffix, `rgb(...)` becomes `rgba(...)`. */
export function getRGBAFormat(color: string, opacity: number): string {
  const alpha = Math.round(255 * opacity)
    .toString(16)
    .padStart(2, '0');
  if (HEX6.test(color)) return `${color}${alpha}`;
  const short = HEX3.exec(color);
  if (short) return `#${doubleDigits(short[1])}${alpha}`;
  const rgb = RGB.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
  return color;
}

/** Red, green and blue of `color` as fractions of 255; unparsable colors count as black. */
function toChannels(color: string): [number, number, number] {
  const hex =
    HEX6.exec(color)?.[1] ?? (HEX3.test(color) ? doubleDigits(color.slice(1)) : undefined);
  if (hex) {
    return [0, 2, 4].map(start => parseInt(hex.slice(start, start + 2), 16) / 255) as [
      number,
      number,
      number,
    ];
  }
  const match = RGB.exec(color) ?? RGBA.exec(color);
  if (match) return [1, 2, 3].map(index => Number(match[index]) / 255) as [number, number, number];
  return [0, 0, 0];
}

function linearise(channel: number): number {
  return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/** True when the relative luminance (WCAG 2.0) of `color` is at most 0.179. */
export function isDarkColor(color: string): boolean {
  const [red, green, blue] = toChannels(color).map(linearise);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue <= 0.179;
}
