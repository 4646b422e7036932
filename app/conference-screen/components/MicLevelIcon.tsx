import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Container } from '../../features/base/react';
import { IconAudioEmptyDisabled, type Glyph } from '../../visual/icons';
import { getIconAudioLevel } from '../functions';

// Every glyph the microphone can show, from the same level table the rest of the app reads.
const LEVELS = [0, 1, 2, 3, 4, 5];
const MIC_GLYPHS: Glyph[] = [...new Set([IconAudioEmptyDisabled, ...LEVELS.map(getIconAudioLevel)])];

const styles = StyleSheet.create({
  window: { overflow: 'hidden' },
  strip: { flexDirection: 'row' },
});

interface Props {
  muted: boolean;
  level: number;
  color: string;
  size: number;
  style?: unknown;
  testID?: string;
}

/**
 * The microphone with its level. All its glyphs are drawn once, side by side on a strip behind a
 * window one glyph wide, and a level change only slides the strip: one style of one element
 * changes, no drawing is rebuilt and nothing around it is laid out again.
 */
function MicLevelIcon({ muted, level, color, size, style, testID }: Props) {
  const shown = muted ? IconAudioEmptyDisabled : getIconAudioLevel(level);
  const strip = useMemo(
    () => MIC_GLYPHS.map((GlyphDrawing, index) => <GlyphDrawing fill={color} height={size} key={index} width={size} />),
    [color, size],
  );
  const offsets = useMemo(() => MIC_GLYPHS.map((_, index) => ({ width: size * MIC_GLYPHS.length, transform: [{ translateX: -index * size }] })), [size]);
  return (
    <Container className="kelvo-icon " style={[styles.window, { width: size, height: size }, style]} testID={testID}>
      <View style={[styles.strip, offsets[MIC_GLYPHS.indexOf(shown)]]}>{strip}</View>
    </Container>
  );
}

export default memo(MicLevelIcon);
