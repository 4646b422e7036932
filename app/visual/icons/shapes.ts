/** Path data helpers on the 24-unit drawing grid. */

export function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

export function rect(x: number, y: number, width: number, height: number, radius = 0): string {
  const r = Math.min(radius, width / 2, height / 2);
  if (r === 0) return `M${x} ${y}h${width}v${height}h${-width}z`;
  const w = width - 2 * r;
  const h = height - 2 * r;
  return (
    `M${x + r} ${y}h${w}a${r} ${r} 0 0 1 ${r} ${r}v${h}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-w}a${r} ${r} 0 0 1 ${-r} ${-r}v${-h}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

/** A gear outline with `teeth` teeth between radii `inner` and `outer`. */
export function gear(cx: number, cy: number, inner: number, outer: number, teeth: number): string {
  const step = (2 * Math.PI) / teeth;
  const point = (angle: number, radius: number) =>
    `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`;
  let d = '';
  for (let tooth = 0; tooth < teeth; tooth++) {
    const start = tooth * step;
    d += `${tooth === 0 ? 'M' : 'L'}${point(start, inner)}`;
    d += `L${point(start + step * 0.15, outer)}L${point(start + step * 0.45, outer)}L${point(start + step * 0.6, inner)}`;
  }
  return `${d}z`;
}

/** The slash that crosses out a glyph. */
export const SLASH = 'M3 3l18 18';
