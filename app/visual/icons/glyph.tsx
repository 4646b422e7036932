import Svg, { G, Path } from 'react-native-svg';

/** Grid every drawing is authored on; glyphs with another box are scaled into it. */
const GRID = 24;
const LINE_WIDTH = 2;

export interface GlyphProps {
  fill?: string;
  width?: number | string;
  height?: number | string;
  id?: string;
}

/** A filled part; `opacity` lets a part read as a tint of the glyph's one color. */
export interface SolidPart {
  d: string;
  evenOdd?: boolean;
  opacity?: number;
}

export interface GlyphArtwork {
  /** View box width and height; 24 by 24 when not given. */
  box?: [number, number];
  /** Stroked in the glyph's line style. */
  lines?: string[];
  solids?: Array<string | SolidPart>;
  /** A color the glyph keeps whatever fill is asked for. */
  fixedFill?: string;
}

export type Glyph = ((props: GlyphProps) => React.JSX.Element) & { displayName?: string };

export function createGlyph(
  name: string,
  { box = [GRID, GRID], lines = [], solids = [], fixedFill }: GlyphArtwork,
): Glyph {
  const [boxWidth, boxHeight] = box;
  const scale = Math.min(boxWidth, boxHeight) / GRID;
  const offsetX = (boxWidth - GRID * scale) / 2;
  const offsetY = (boxHeight - GRID * scale) / 2;
  const transform =
    scale === 1 && offsetX === 0 && offsetY === 0
      ? undefined
      : `translate(${offsetX} ${offsetY}) scale(${scale})`;

  function GlyphDrawing({ fill, width = boxWidth, height = boxHeight, id }: GlyphProps) {
    const color = fixedFill ?? fill ?? 'black';
    return (
      <Svg
        fill={color}
        height={height}
        id={id}
        viewBox={`0 0 ${boxWidth} ${boxHeight}`}
        width={width}
      >
        <G transform={transform}>
          {lines.map((d, index) => (
            <Path
              d={d}
              fill="none"
              key={`line${index}`}
              stroke={color}
              strokeLinecap="round"
              strokeLinejoin="round"
              strokeWidth={LINE_WIDTH}
            />
          ))}
          {solids.map((part, index) => {
            const { d, evenOdd, opacity } = typeof part === 'string' ? { d: part } : part;
            return (
              <Path
                d={d}
                fillOpacity={opacity}
                fillRule={evenOdd ? 'evenodd' : undefined}
                key={`solid${index}`}
              />
            );
          })}
        </G>
      </Svg>
    );
  }
  GlyphDrawing.displayName = name;
  return GlyphDrawing;
}
