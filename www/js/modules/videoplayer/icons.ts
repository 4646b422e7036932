// The player's icons, drawn in its markup. As pictures of the style sheet each one would be a picture
// document of its own, which the browser builds on the page's thread while the first frame is on
// its way; drawn in the markup they cost that thread next to nothing.

const WHITE = '#fff';
const DISC = `<circle cx="22.5" cy="22.5" r="21" fill="rgba(0,0,0,.45)" stroke="${WHITE}" stroke-width="1.5"/>`;
const TRIANGLE = `<path d="M18 14v17l13-8.5z" fill="${WHITE}"/>`;
const SPEAKER = `<path d="M3 9v6h4l5 4V5L7 9z" fill="${WHITE}"/>`;
const LINE = `fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"`;

/** Drawings on a 45-unit square (centre buttons) or a 24-unit one (the smaller icons). */
const DRAWINGS = {
  play: [45, `${DISC}${TRIANGLE}`],
  pause: [45, `${DISC}<path d="M17 15h4v15h-4zM24 15h4v15h-4z" fill="${WHITE}"/>`],
  // A faint ring, so that the white countdown ring drawn over it reads.
  'play-next': [
    45,
    `<circle cx="22.5" cy="22.5" r="20.5" fill="rgba(0,0,0,.45)" stroke="rgba(255,255,255,.3)" stroke-width="2"/>${TRIANGLE}`,
  ],
  replay: [
    45,
    `<g ${LINE}><circle cx="22.5" cy="22.5" r="21" stroke-width="1.5"/><path d="M15.5 18a8 8 0 1 1-1 7M14 12.5v6h6"/></g>`,
  ],
  loading: [
    45,
    `<g fill="none" stroke-width="3" stroke-linecap="round"><circle cx="22.5" cy="22.5" r="15" stroke="rgba(255,255,255,.25)"/><path d="M22.5 7.5a15 15 0 0 1 15 15" stroke="${WHITE}"/></g>`,
  ],
  share: [
    24,
    `<g fill="none" stroke="${WHITE}" stroke-width="2"><circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4"/></g>`,
  ],
  sound: [24, `${SPEAKER}<path d="M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12" ${LINE}/>`],
  muted: [24, `${SPEAKER}<path d="M15 9l6 6M21 9l-6 6" ${LINE}/>`],
  back: [
    24,
    `<path d="M15 4l-8 8 8 8" fill="none" stroke="${WHITE}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  fullscreen: [24, `<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" ${LINE}/>`],
  'exit-fullscreen': [24, `<path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" ${LINE}/>`],
  seek: [24, `<path d="M3 6v12l9-6zM12 6v12l9-6z" fill="${WHITE}"/>`],
} as const satisfies Record<string, readonly [number, string]>;

export type IconName = keyof typeof DRAWINGS;

/** One icon as markup; the style sheet sizes it (`icon`) and shows it by state (`icon-<name>`). */
export function icon(name: IconName): string {
  const [size, drawing] = DRAWINGS[name];
  return `<svg class="icon icon-${name}" viewBox="0 0 ${size} ${size}" aria-hidden="true">${drawing}</svg>`;
}
