/*
 * Checks which microphone glyph is visible by working out which child of the sliding strip stands
 * in the window. The markup of that child is compared with the same glyph drawn on its own at
 * equal size and colour.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconAudioEmpty, IconAudioEmpty3, IconAudioEmpty5, IconAudioEmptyDisabled, type Glyph } from '../../visual/icons';
import MicLevelIcon from './MicLevelIcon';

const SIZE = 22;

// The strip slides behind a window one glyph wide: the drawing in view is the one at its offset.
function drawingInView(container: HTMLElement): string {
  const window = container.querySelector('[data-testid=mic]') as HTMLElement;
  const strip = window.firstElementChild as HTMLElement;
  expect(getComputedStyle(window).overflowX).toBe('hidden');
  expect(getComputedStyle(window).width).toBe(`${SIZE}px`);
  const offset = /translateX\((-?\d+)px\)/.exec(getComputedStyle(strip).transform);
  // The offset divided by the glyph width gives the child: translateX(-66px) at size 22 is index
  // 3. Without a match it counts as 0, the first glyph.
  const index = -Number(offset?.[1] ?? 0) / SIZE;
  return strip.children[index].outerHTML;
}

const drawing = (GlyphDrawing: Glyph) => render(<GlyphDrawing fill="#999" height={SIZE} width={SIZE} />).container.innerHTML;

describe('MicLevelIcon', () => {
  it('shows exactly the glyph of the level, and follows a change without redrawing its SVG', () => {
    const props = { color: '#999', size: SIZE, testID: 'mic' };
    const { container, rerender } = render(<MicLevelIcon {...props} level={3} muted={false} />);
    const drawn = [...container.querySelectorAll('svg')];
    expect(drawingInView(container)).toBe(drawing(IconAudioEmpty3));

    // A level between steps, such as 2.5, must show the empty glyph rather than a neighbour, and
    // muting must win over a level of 4.
    const cases: Array<[number, boolean, Glyph]> = [
      [5, false, IconAudioEmpty5],
      [0, false, IconAudioEmpty],
      [2.5, false, IconAudioEmpty],
      [4, true, IconAudioEmptyDisabled],
    ];
    for (const [level, muted, glyph] of cases) {
      rerender(<MicLevelIcon {...props} level={level} muted={muted} />);
      expect(drawingInView(container)).toBe(drawing(glyph));
    }
    expect([...container.querySelectorAll('svg')]).toEqual(drawn);
  });
});
