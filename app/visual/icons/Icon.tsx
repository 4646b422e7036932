// Only the container: the toolkit's other components draw icons.
import Container from '../../features/base/react/components/Container';
import { styleTypeToObject, type StyleType } from '../styles';
import type { Glyph } from './glyph';

/** Defaults of the mobile toolkit, which is where this app always runs. */
export const DEFAULT_COLOR = 'white';
export const DEFAULT_SIZE = 36;

export interface IconProps {
  src: Glyph;
  size?: number | null;
  height?: number | null;
  color?: string | null;
  /** Its `color` and `fontSize` stand in for `color` and `size`; the rest styles the container. */
  style?: StyleType;
  className?: string;
  id?: string;
  onClick?: () => void;
  testID?: string;
}

/** A glyph sized and colored for its place, touchable when it has a press handler. */
export default function Icon({
  src: GlyphDrawing,
  size,
  height,
  color,
  style,
  className = '',
  id,
  onClick,
  testID,
}: IconProps) {
  const { color: styleColor, fontSize: styleSize, ...containerStyle } = styleTypeToObject(style);
  const fill = color ?? (styleColor as string | undefined) ?? DEFAULT_COLOR;
  const width = size ?? (styleSize as number | undefined) ?? DEFAULT_SIZE;
  return (
    <Container
      className={`kelvo-icon ${className}`}
      onClick={onClick}
      style={containerStyle}
      testID={testID}
    >
      <GlyphDrawing fill={fill} height={height ?? width} id={id} width={width} />
    </Container>
  );
}
