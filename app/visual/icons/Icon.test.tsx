/*
 * Checks how Icon settles a glyph's size and color, what it leaves for the container, and which
 * glyphs share a drawing. Sizes are compared as text because they are read back from svg
 * attributes. The order under test is property first, then style, then the defaults of 36 and
 * white.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  Icon,
  IconAdd,
  IconAudioRoute,
  IconCopy,
  IconDeviceSpeaker,
  IconInvite,
  IconMicrophone,
  IconShare,
  IconVolume,
} from '.';

function drawn(ui: React.ReactElement) {
  const { container } = render(ui);
  const svg = container.querySelector('svg')!;
  return {
    container,
    svg,
    size: [svg.getAttribute('width'), svg.getAttribute('height')],
    fill: svg.getAttribute('fill'),
  };
}

describe('Icon', () => {
  // Height follows the resolved width unless given, so size 20 yields 20 by 20. Null counts as not
  // given, like undefined. In the style list the later font size of 20 replaces 12, while the
  // color from the first entry survives.
  it.each([
    ['no size and no style', {}, ['36', '36'], 'white'],
    ['a size and a color', { size: 20, color: 'red' }, ['20', '20'], 'red'],
    ['a size and a height', { size: 24, height: 30 }, ['24', '30'], 'white'],
    ['null size and color', { size: null, color: null }, ['36', '36'], 'white'],
    [
      'a style list with color and font size',
      { style: [{ color: 'blue', fontSize: 12 }, { fontSize: 20 }] },
      ['20', '20'],
      'blue',
    ],
    [
      'properties over the style',
      { size: 10, color: 'green', style: { color: 'blue', fontSize: 20 } },
      ['10', '10'],
      'green',
    ],
  ])('sizes and colors from %s', (_name, props, size, fill) => {
    const result = drawn(<Icon src={IconMicrophone} {...props} />);
    expect(result.size).toEqual(size);
    expect(result.fill).toBe(fill);
  });

  // Color and font size are taken out before the style reaches the container, so the margin
  // arrives and the color does not. The view box stays at the glyph's own 50 by 50 although it is
  // drawn at 24 by 30.
  it('gives the container only what is left of the style, and keeps the view box', () => {
    const { container, svg } = drawn(
      <Icon
        size={24}
        height={30}
        src={IconShare}
        style={{ color: 'red', fontSize: 20, margin: 4 }}
      />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.margin).toBe('4px');
    expect(box.style.color).toBe('');
    expect(svg.getAttribute('viewBox')).toBe('0 0 50 50');
  });

  // IconCopy consists of stroked lines alone, so its paths must all carry the fixed color as their
  // stroke. A solid part has no stroke attribute and would fail this check.
  it('keeps the fixed fill of a glyph whatever color is asked for', () => {
    const { svg } = drawn(<Icon color="red" src={IconCopy} />);
    expect(svg.getAttribute('fill')).toBe('#5E6D7A');
    expect(
      [...svg.querySelectorAll('path')].every(path => path.getAttribute('stroke') === '#5E6D7A'),
    ).toBe(true);
  });

  it('is touchable only with a press handler', () => {
    const onClick = vi.fn();
    const { container } = render(<Icon onClick={onClick} src={IconAdd} />);
    fireEvent.click(container.querySelector('svg')!);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('glyph set', () => {
  // The loudspeaker names are the same object, so identity holds. The invite glyph is created
  // separately from the same lines, so only its markup can be compared.
  it('shares one drawing between the loudspeaker names and copies the plus for invite', () => {
    expect(IconAudioRoute).toBe(IconVolume);
    expect(IconDeviceSpeaker).toBe(IconVolume);
    expect(render(<IconInvite />).container.innerHTML).toBe(
      render(<IconAdd />).container.innerHTML,
    );
  });
});
