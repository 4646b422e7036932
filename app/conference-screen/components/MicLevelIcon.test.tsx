import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconAudioEmpty, IconAudioEmpty3, IconAudioEmpty5, IconAudioEmptyDisabled, type Glyph } from '../../visual/icons';
import MicLevelIcon from './MicLevelIcon';

const visibleDrawings = (container: HTMLElement) =>
  [...container.querySelectorAll('svg')].filter(svg => getComputedStyle(svg.parentElement!).display !== 'none').map(svg => svg.outerHTML);

const drawing = (GlyphDrawing: Glyph) => render(<GlyphDrawing fill="#999" height={22} width={22} />).container.innerHTML;

describe('MicLevelIcon', () => {
  it('shows exactly the glyph of the level, and follows a change without redrawing its SVG', () => {
    const props = { color: '#999', size: 22, testID: 'mic' };
    const { container, rerender } = render(<MicLevelIcon {...props} level={3} muted={false} />);
    const drawn = [...container.querySelectorAll('svg')];
    expect(visibleDrawings(container)).toEqual([drawing(IconAudioEmpty3)]);

    const cases: Array<[number, boolean, Glyph]> = [
      [5, false, IconAudioEmpty5],
      [0, false, IconAudioEmpty],
      [2.5, false, IconAudioEmpty],
      [4, true, IconAudioEmptyDisabled],
    ];
    for (const [level, muted, glyph] of cases) {
      rerender(<MicLevelIcon {...props} level={level} muted={muted} />);
      expect(visibleDrawings(container)).toEqual([drawing(glyph)]);
    }
    expect([...container.querySelectorAll('svg')]).toEqual(drawn);
  });
});
