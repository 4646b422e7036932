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

/** Whether any element a track plays in is on screen: in the viewport, not clipped away, the page shown. */
class OnScreen {
  private readonly observer: IntersectionObserver;
  private readonly elements = new Set<Element>();
  private readonly intersecting = new Set<Element>();
  private readonly firstLook: ReturnType<typeof setTimeout>;
  private judged = false;
  /** The last judgement told, if any. */
  last: boolean | undefined;

  constructor(private readonly report: (onScreen: boolean) => void) {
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
    }
    for (const element of elements) {
      if (this.elements.has(element)) continue;
      this.elements.add(element);
      this.observer.observe(element);
    }
    this.update();
  }

  update(): void {
    if (!this.judged) return;
    const onScreen = this.intersecting.size > 0 && document.visibilityState !== 'hidden';
    if (onScreen === this.last) return;
    this.last = onScreen;
    this.report(onScreen);
  }

  stop(): void {
    clearTimeout(this.firstLook);
    this.observer.disconnect();
  }
}

/**
 * Follows where the remote video tracks play and says, per participant, whether this page shows
 * their video now, so that video nobody sees can stay at the forwarding unit. Where the browser
 * cannot tell (no IntersectionObserver) every video counts as shown.
 */
export class VideoInterest {
  private readonly watches = new Map<WatchedTrack, OnScreen>();
  private everyone = false;
  private readonly onVisibility = () => {
    for (const watch of this.watches.values()) watch.update();
  };

  constructor(private readonly onChange: (participantId: string, wanted: boolean) => void) {}

  static supported(): boolean {
    return typeof IntersectionObserver === 'function' && typeof document !== 'undefined';
  }

  follow(track: WatchedTrack): void {
    const id = track.getParticipantId();
    if (track.getType() !== 'video' || !id || this.watches.has(track) || !VideoInterest.supported())
      return;
    if (this.watches.size === 0) document.addEventListener('visibilitychange', this.onVisibility);
    const watch = new OnScreen(onScreen => this.onChange(id, this.everyone || onScreen));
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
      if (id && watch.last !== undefined) this.onChange(id, on || watch.last);
    }
  }

  stop(): void {
    for (const track of [...this.watches.keys()]) this.unfollow(track);
  }
}
