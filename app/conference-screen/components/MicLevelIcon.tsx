import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Container } from '../../features/base/react';
import { IconAudioEmptyDisabled, type Glyph } from '../../visual/icons';
import { getIconAudioLevel } from '../functions';

// Every glyph the microphone can show, from the same level table the rest of the app reads.
const LEVELS = [0, 1, 2, 3, 4, 5];
const MIC_GLYPHS: Glyph[] = [...new Set([IconAudioEmptyDisabled, ...LEVELS.map(getIconAudioLevel)])];

const hidden = StyleSheet.create({ glyph: { display: 'none' } }).glyph;

interface Props {
  muted: boolean;
  level: number;
  color: string;
  size: number;
  style?: unknown;
  testID?: string;
}

/**
 * The microphone with its level. All its glyphs are drawn once and a level change only shows
 * another one: swapping the drawing itself would rebuild its SVG tree many times a second.
 */
function MicLevelIcon({ muted, level, color, size, style, testID }: Props) {
  const shown = muted ? IconAudioEmptyDisabled : getIconAudioLevel(level);
  return (
    <Container className="kelvo-icon " style={style} testID={testID}>
      {MIC_GLYPHS.map((GlyphDrawing, index) => (
        <GlyphSlot color={color} glyph={GlyphDrawing} key={index} shown={GlyphDrawing === shown} size={size} />
      ))}
    </Container>
  );
}

interface SlotProps {
  glyph: Glyph;
  shown: boolean;
  color: string;
  size: number;
}

// Only the slots that are shown or hidden by a change draw again; the SVG inside stays as drawn.
const GlyphSlot = memo(function GlyphSlot({ glyph: GlyphDrawing, shown, color, size }: SlotProps) {
  const drawing = useMemo(() => <GlyphDrawing fill={color} height={size} width={size} />, [GlyphDrawing, color, size]);
  return <View style={shown ? undefined : hidden}>{drawing}</View>;
});

export default memo(MicLevelIcon);
