/**
 * Computes the avatar's styles from one size, so that circle, picture, glyph and badge scale
 * together. A size left undefined becomes 64 in each function separately; callers should hand the
 * same value to all of them. At 64 the circle's radius is 32, the glyph 28.8 and the badge 19.2.
 */
const DEFAULT_SIZE = 64;

const BADGE_COLORS: Record<string, string> = {
  available: 'rgb(110, 176, 5)',
  away: 'rgb(250, 201, 20)',
  busy: 'rgb(233, 0, 27)',
  idle: 'rgb(172, 172, 172)',
};

export function containerStyle(size = DEFAULT_SIZE) {
  return {
    alignItems: 'center',
    borderColor: 'rgba(255, 255, 255, .5)',
    borderRadius: size / 2,
    borderWidth: 1,
    height: size,
    justifyContent: 'center',
    overflow: 'hidden',
    width: size,
  } as const;
}

export function pictureStyle(size = DEFAULT_SIZE) {
  return { backgroundColor: 'rgb(255, 198, 115)', height: size, width: size } as const;
}

export function glyphAreaStyle() {
  return {
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: '#23CDA7',
    flex: 1,
    justifyContent: 'center',
  } as const;
}

/**
 * The font size is not for text: Icon takes it as the glyph's width, and the color as its fill.
 */
export function glyphStyle(size = DEFAULT_SIZE) {
  return { color: 'rgba(255, 255, 255, 0.6)', fontSize: size * 0.45, fontWeight: '100' } as const;
}

export const badgeLayerStyle = {
  bottom: 0,
  left: 0,
  position: 'absolute',
  right: 0,
  top: 0,
} as const;

export function badgeStyle(size = DEFAULT_SIZE, status?: string) {
  return {
    backgroundColor: status ? BADGE_COLORS[status] : undefined,
    borderRadius: size / 2,
    bottom: 0,
    height: size * 0.3,
    position: 'absolute',
    width: size * 0.3,
  } as const;
}
