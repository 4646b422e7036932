/*
 * Checks that the microphone icon shows the right glyph for a level, a mute and a background.
 * Since all glyphs are in the DOM at once, the helpers work out from the strip's offset which one
 * lies in the window, and compare its markup with the same glyph rendered alone.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  IconAudioEmpty,
  IconAudioEmpty3,
  IconAudioEmpty5,
  IconAudioEmptyDisabled,
  IconAudioEmptyWhite,
  IconAudioEmptyWhite2,
  IconAudioEmptyWhite3,
  IconAudioEmptyWhite5,
  IconAudioEmptyWhiteDisabled,
  type Glyph,
} from '../../visual/icons';
import MicLevelIcon from './MicLevelIcon';

const SIZE = 22;

// The strip slides behind a window one glyph wide: the drawing in view is the one at its offset.
function drawingInView(container: HTMLElement): string {
  const window = container.querySelector('[data-testid=mic]') as HTMLElement;
  const strip = window.firstElementChild as HTMLElement;
  expect(getComputedStyle(window).overflowX).toBe('hidden');
  expect(getComputedStyle(window).width).toBe(`${SIZE}px`);
  // An offset of -66px with glyphs 22px wide gives index 3; a transform that does not match counts
  // as index 0.
  const offset = /translateX\((-?\d+)px\)/.exec(getComputedStyle(strip).transform);
  const index = -Number(offset?.[1] ?? 0) / SIZE;
  return strip.children[index].outerHTML;
}

/**
 * Fill and size must equal the props given to the icon under test, as the markup is compared as a
 * string.
 */
const drawing = (GlyphDrawing: Glyph) => render(<GlyphDrawing fill="#999" height={SIZE} width={SIZE} />).container.innerHTML;

describe('MicLevelIcon', () => {
  // For each background: the first glyph, then changes and the glyph each must show.
  const backgrounds: Array<[string, boolean, Glyph, Array<[number, boolean, Glyph]>]> = [
    ['a light background', false, IconAudioEmpty3, [
      [5, false, IconAudioEmpty5],
      [0, false, IconAudioEmpty],
      [2.5, false, IconAudioEmpty],
      [4, true, IconAudioEmptyDisabled],
    ]],
    ['video', true, IconAudioEmptyWhite3, [
      [5, false, IconAudioEmptyWhite5],
      [2, false, IconAudioEmptyWhite2],
      [2.5, false, IconAudioEmptyWhite],
      [4, true, IconAudioEmptyWhiteDisabled],
    ]],
  ];

  it.each(backgrounds)('on %s shows exactly the glyph of the level, and follows a change without redrawing its SVG', (_, onDark, first, cases) => {
    const props = { color: '#999', size: SIZE, testID: 'mic', onDark };
    const { container, rerender } = render(<MicLevelIcon {...props} level={3} muted={false} />);
    const drawn = [...container.querySelectorAll('svg')];
    expect(drawingInView(container)).toBe(drawing(first));
    // The cases run in order on one mounted icon, each starting from the glyph before it. Mute
    // wins over level, and the fractional level 2.5 falls back to the plain glyph.
    for (const [level, muted, glyph] of cases) {
      rerender(<MicLevelIcon {...props} level={level} muted={muted} />);
      expect(drawingInView(container)).toBe(drawing(glyph));
    }
    expect([...container.querySelectorAll('svg')]).toEqual(drawn);
  });
});
