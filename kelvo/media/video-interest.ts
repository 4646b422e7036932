import { LOW_LAYER_MAX_HEIGHT } from './simulcast';

/**
 * Marks an element as a small picture (a tile or thumbnail), whatever its size: its video needs no
 * more than the small layer.
 */
export const SMALL_PICTURE_ATTRIBUTE = 'data-small-video';

/** Give the page this long to put a new track on screen before judging that nobody sees it. */
export const FIRST_LOOK_MS = 500;

/** The share of an element that must be in view for its video to count as shown. */
const VISIBLE_RATIO = 0.01;

/** What this needs of a remote track. */
export interface WatchedTrack {
  getType(): string;
  getParticipantId(): string | undefined;
  watchAttachments(listener: ((elements: HTMLMediaElement[]) => void) | undefined): void;
}

/** What a page shows of a video: whether it is on screen, and how high its largest picture on screen is. */
export interface Shown {
  onScreen: boolean;
  /** CSS pixels, rounded; 0 when not on screen. */
  height: number;
}

/**
 * Whether any element a track plays in is on screen (in the viewport, not clipped away, the page
 * shown), and how large: resizing an element (a tile becoming the large video) is seen too.
 */
class OnScreen {
  private readonly observer: IntersectionObserver;
  private readonly resizes: ResizeObserver | undefined;
  private readonly elements = new Set<Element>();
  private readonly intersecting = new Set<Element>();
  private readonly firstLook: ReturnType<typeof setTimeout>;
  private judged = false;
  /** The last judgement told, if any. */
  last: Shown | undefined;

  constructor(private readonly report: (shown: Shown) => void) {
    // An element just touching the edge of a clip (the grid's next page) intersects with no area:
    // that is not on screen, so the ratio decides, not `isIntersecting`.
    this.observer = new IntersectionObserver(
      entries => {
        for (const entry of entries) {
          if (entry.intersectionRatio >= VISIBLE_RATIO) this.intersecting.add(entry.target);
          else this.intersecting.delete(entry.target);
        }
        this.update();
      },
      { threshold: [VISIBLE_RATIO] },
    );
    this.resizes =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.update()) : undefined;
    this.firstLook = setTimeout(() => {
      this.judged = true;
      this.update();
    }, FIRST_LOOK_MS);
  }

  setElements(elements: Element[]): void {
    for (const element of this.elements) {
      if (elements.includes(element)) continue;
      this.elements.delete(element);
      this.intersecting.delete(element);
      this.observer.unobserve(element);
      this.resizes?.unobserve(element);
    }
    for (const element of elements) {
      if (this.elements.has(element)) continue;
      this.elements.add(element);
      this.observer.observe(element);
      this.resizes?.observe(element);
    }
    this.update();
  }

  update(): void {
    if (!this.judged) return;
    const onScreen = this.intersecting.size > 0 && document.visibilityState !== 'hidden';
    const heights = [...this.intersecting].map(element => {
      const { height } = element.getBoundingClientRect();
      return element.hasAttribute(SMALL_PICTURE_ATTRIBUTE)
        ? Math.min(height, LOW_LAYER_MAX_HEIGHT)
        : height;
    });
    const height = onScreen ? Math.round(Math.max(...heights)) : 0;
    if (onScreen === this.last?.onScreen && height === this.last.height) return;
    this.last = { onScreen, height };
    this.report(this.last);
  }

  stop(): void {
    clearTimeout(this.firstLook);
    this.observer.disconnect();
    this.resizes?.disconnect();
  }
}

/**
 * Follows where the remote video tracks play and says, per participant, whether this page shows
 * their video now and how high it draws it, so that video nobody sees can stay at the forwarding
 * unit and small pictures come small. Where the browser cannot tell (no IntersectionObserver) every
 * video counts as shown, at no known size.
 */
export class VideoInterest {
  private readonly watches = new Map<WatchedTrack, OnScreen>();
  private everyone = false;
  private readonly onVisibility = () => {
    for (const watch of this.watches.values()) watch.update();
  };

  constructor(
    private readonly onChange: (participantId: string, wanted: boolean, height: number) => void,
  ) {}

  static supported(): boolean {
    return typeof IntersectionObserver === 'function' && typeof document !== 'undefined';
  }

  follow(track: WatchedTrack): void {
    const id = track.getParticipantId();
    if (track.getType() !== 'video' || !id || this.watches.has(track) || !VideoInterest.supported())
      return;
    if (this.watches.size === 0) document.addEventListener('visibilitychange', this.onVisibility);
    const watch = new OnScreen(({ onScreen, height }) =>
      this.onChange(id, this.everyone || onScreen, height),
    );
    this.watches.set(track, watch);
    track.watchAttachments(elements => watch.setElements(elements));
  }

  unfollow(track: WatchedTrack): void {
    const watch = this.watches.get(track);
    if (!watch) return;
    track.watchAttachments(undefined);
    watch.stop();
    this.watches.delete(track);
    if (this.watches.size === 0)
      document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /** While on, every participant's video is wanted, seen or not (a recording of the meeting needs it). */
  wantEveryone(on: boolean): void {
    if (this.everyone === on) return;
    this.everyone = on;
    for (const [track, watch] of this.watches) {
      const id = track.getParticipantId();
      if (id && watch.last) this.onChange(id, on || watch.last.onScreen, watch.last.height);
    }
  }

  stop(): void {
    for (const track of [...this.watches.keys()]) this.unfollow(track);
  }
}
