import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Container } from '../../features/base/react';
import { IconAudioEmptyDisabled, type Glyph } from '../../visual/icons';
import { getIconAudioLevel, getWhiteAudioIcon } from '../functions';

// Every glyph the microphone can show, from the same level tables the rest of the app reads.
const LEVELS = [0, 1, 2, 3, 4, 5];
const FOR_LIGHT_BACKGROUND: Glyph[] = [...new Set([IconAudioEmptyDisabled, ...LEVELS.map(getIconAudioLevel)])];
const FOR_DARK_BACKGROUND: Glyph[] = [
  ...new Set([getWhiteAudioIcon(0, true), ...LEVELS.map(level => getWhiteAudioIcon(level, false))]),
];

const styles = StyleSheet.create({
  window: { overflow: 'hidden' },
  // Its own layer: sliding it then paints nothing again.
  strip: { flexDirection: 'row', willChange: 'transform' },
});

interface Props {
  muted: boolean;
  level: number;
  color: string;
  size: number;
  /** The glyphs drawn for video or a dark tile: their capsule is tinted so it reads there. */
  onDark?: boolean;
  style?: unknown;
  testID?: string;
}

/**
 * The microphone with its level. All its glyphs are drawn once, side by side on a strip behind a
 * window one glyph wide, and a level change only slides the strip: one style of one element
 * changes, no drawing is rebuilt and nothing around it is laid out again.
 */
function MicLevelIcon({ muted, level, color, size, onDark = false, style, testID }: Props) {
  const glyphs = onDark ? FOR_DARK_BACKGROUND : FOR_LIGHT_BACKGROUND;
  const shown = onDark ? getWhiteAudioIcon(level, muted) : muted ? IconAudioEmptyDisabled : getIconAudioLevel(level);
  const strip = useMemo(
    () => glyphs.map((GlyphDrawing, index) => <GlyphDrawing fill={color} height={size} key={index} width={size} />),
    [glyphs, color, size],
  );
  const offsets = useMemo(
    () => glyphs.map((_, index) => ({ width: size * glyphs.length, transform: [{ translateX: -index * size }] })),
    [glyphs, size],
  );
  return (
    <Container className="kelvo-icon " style={[styles.window, { width: size, height: size }, style]} testID={testID}>
      <View style={[styles.strip, offsets[glyphs.indexOf(shown)]]}>{strip}</View>
    </Container>
  );
}

export default memo(MicLevelIcon);
