/*
 * Renders the avatar to the DOM and checks what each kind of address draws, then the circle and
 * its badge. Expected sizes follow from the ratios in the styles: a glyph is 0.45 of the avatar
 * and a badge 0.3. Colors are compared in the rgb form the DOM reports.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconModerator } from '../icons';
import { DEFAULT_AVATAR, StatelessAvatar } from '.';

const pictureOf = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src');

describe('StatelessAvatar', () => {
  // Both cases miss the glyph and the address branch and end at the default picture. The empty
  // text needs its own case, because it is a string and would pass a plain type check.
  it.each([
    ['no address', {}],
    ['an empty address', { url: '' }],
  ])('draws the default picture for %s, never the initials', (_name, props) => {
    const { container } = render(<StatelessAvatar initials="LW" {...props} />);
    expect(pictureOf(container)).toBe(DEFAULT_AVATAR.uri);
    expect(container.textContent).not.toContain('LW');
  });

  it('shows the default picture while a picture address loads', () => {
    const { container } = render(<StatelessAvatar url="http://127.0.0.1/a.png" />);
    expect(pictureOf(container)).toBe(DEFAULT_AVATAR.uri);
    expect(container.querySelector('svg')).toBeNull();
  });

  // The glyph is 36 * 0.45 = 16.2 wide, and rgb(35, 205, 167) is the style's #23CDA7.
  it('draws a glyph on green whatever color it is given, sized from the avatar', () => {
    const { container } = render(<StatelessAvatar color="red" size={36} url={IconModerator} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('16.2');
    expect(svg.getAttribute('fill')).toBe('rgba(255, 255, 255, 0.6)');
    expect(screen.getByTestId('avatar-glyph').style.backgroundColor).toBe('rgb(35, 205, 167)');
  });

  it('is a circle of its size with a badge of 0.3 of it at the bottom', () => {
    render(<StatelessAvatar size={36} status="busy" />);
    const circle = screen.getByTestId('avatar');
    expect([circle.style.width, circle.style.height]).toEqual(['36px', '36px']);
    expect(circle.style.borderTopLeftRadius || circle.style.borderRadius).toBe('18px');
    const badge = screen.getByTestId('avatar-badge');
    expect(parseFloat(badge.style.width)).toBeCloseTo(10.8);
    expect([badge.style.bottom, badge.style.backgroundColor]).toEqual(['0px', 'rgb(233, 0, 27)']);
  });

  // The status text alone decides whether a badge is drawn; its color is a separate lookup, which
  // finds nothing for 'offline'.
  it.each([
    ['an unknown status', 'offline', true],
    ['no status', undefined, false],
  ])('with %s: a badge drawn (%s) has no color', (_name, status, drawn) => {
    render(<StatelessAvatar status={status} />);
    const badge = screen.queryByTestId('avatar-badge');
    expect(Boolean(badge)).toBe(drawn);
    if (badge) expect(badge.style.backgroundColor).toBe('');
  });
});
