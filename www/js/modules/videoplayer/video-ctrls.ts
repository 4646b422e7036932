/*
 * Runs what the viewer sees over the video: it shows one centre element at a time, swaps the
 * controls layer with the mini progress bar, writes times and progress, and moves the player to
 * another clip. Touch ends come in through the handlers set by bindTouches, which drop those that
 * finish a gesture drag. Most of them end in show, which restarts the auto-hide wait, or in
 * togglePlayCtrl, which picks the centre element and starts or cancels the play-next wait. The
 * hide, play-next and toast timers are separate, and dispose clears all three.
 */
import { FullscreenCtrl } from './fullscreen-ctrl';
import type { VideoRecord } from './options';
import type { PlayerCore } from './player-core';
import type { ProgressCtrl } from './progress-ctrl';
import { SeekCtrl } from './seek-ctrl';
import { PLACEHOLDER_POSTER, PLAY_NEXT_PREFIX } from './template';
import { clampPercent, formatTime, hide, isHidden, onOwnTap, query, show, widthOf } from './utils';
import type { WifiCtrl } from './wifi-ctrl';

export const AUTO_HIDE_MS = 3000;
export const TOAST_MS = 3000;
export const PLAY_NEXT_MS = 5000;
/** Centre buttons are this size in the style sheet; used when the button cannot be measured. */
const CENTRE_BUTTON_PX = 45;
/**
 * SVG elements need this namespace; made with plain createElement they would be unknown HTML
 * elements and draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The control bar also tells taps from the gesture layer's drags and asks before playing off wifi. */
type ControlBarPlayer = PlayerCore & {
  /**
   * Undefined when there is no gesture layer; every touch end then counts as a tap.
   */
  readonly progressCtrl: Pick<ProgressCtrl, 'isDragging'> | undefined;
  readonly wifiCtrl: Pick<WifiCtrl, 'show'>;
};

/** The controls layer: centre buttons, toast, control bar, mini progress bar and their timers. */
export class VideoCtrls {
  /**
   * Size of the play-next button in pixels; 0 means the countdown ring has not been drawn yet.
   */
  btnSize = 0;
  readonly layer: HTMLElement;
  readonly loading: HTMLElement;
  readonly toast: HTMLElement;
  readonly playToggle: HTMLElement;
  readonly replay: HTMLElement;
  readonly playNextScreen: HTMLElement;
  readonly ctrlBar: HTMLElement;
  readonly seekCtrl: SeekCtrl;
  readonly fullscreenCtrl: FullscreenCtrl;
  private readonly title: HTMLElement;
  private readonly playNextTitle: HTMLElement;
  private readonly playNextBtn: HTMLElement;
  private readonly currentTime: HTMLElement;
  private readonly duration: HTMLElement;
  private readonly miniBar: HTMLElement;
  private readonly miniPlayed: HTMLElement;
  private readonly miniLoaded: HTMLElement;
  /**
   * Each of the three timers is cleared before it is set again, so at most one of a kind is
   * pending.
   */
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private playNextTimer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  /** `root`: where the player's markup is while the player is being built. */
  constructor(
    private readonly player: ControlBarPlayer,
    root: ParentNode,
  ) {
    this.layer = query(root, '.video-ctrls');
    this.title = query(root, '.video-title');
    this.loading = query(root, '.play-ctrl.loading');
    this.toast = query(root, '.play-ctrl.toast');
    this.playToggle = query(root, '.play-ctrl.play-toggle');
    this.replay = query(root, '.play-ctrl.replay');
    this.playNextScreen = query(root, '.play-ctrl.playnext');
    this.playNextTitle = query(this.playNextScreen, '.title');
    this.playNextBtn = query(this.playNextScreen, '.play-btn');
    this.ctrlBar = query(root, '.ctrl-bar');
    this.currentTime = query(root, '.current-time');
    this.duration = query(root, '.duration');
    this.miniBar = query(root, '.mini-progress-bar');
    this.miniPlayed = query(root, '.mini-played');
    this.miniLoaded = query(root, '.mini-loaded');
    // SeekCtrl uses player.videoCtrls only in its touch handlers, so it can be built while this
    // object is still under construction.
    this.seekCtrl = new SeekCtrl(player, root);
    this.fullscreenCtrl = new FullscreenCtrl(player);
    this.bindTouches(root);
  }

  /**
   * Each call drops the pending wait, so repeated taps keep putting off the hiding. A paused video
   * gets no new wait: its controls stay up until something else hides them.
   */
  show(autoHide: boolean): void {
    this.cancelAutoHide();
    show(this.layer);
    hide(this.miniBar);
    if (autoHide && !this.player.video.paused) {
      this.hideTimer = setTimeout(() => this.hide(), AUTO_HIDE_MS);
    }
  }

  hide(): void {
    this.cancelAutoHide();
    hide(this.layer);
    show(this.miniBar);
  }

  cancelAutoHide(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  /** Shows one centre element alone. */
  togglePlayCtrl(element: HTMLElement): void {
    // The button inside the play-next screen has play-btn but not play-ctrl, so it is not hidden
    // here and returns with its screen.
    for (const centre of this.layer.querySelectorAll('.play-ctrl')) hide(centre);
    show(element);
    this.layer.classList.remove('video-ctrls-dark');
    // Comes after the classes change, so isPlayNextShowing already answers for the new centre
    // element.
    this.player.syncGestureLayer();
    // Showing any other centre element thus calls off the automatic start; the cancel button
    // relies on this.
    this.cancelPlayNextTimer();
    if (element === this.replay || element === this.playNextScreen) {
      this.layer.classList.add('video-ctrls-dark');
    }
    if (element === this.playNextScreen) {
      // The next clip is looked up when the wait ends, not when it begins: one replaced meanwhile
      // is honoured, and with none set nothing happens.
      this.playNextTimer = setTimeout(() => {
        this.playNextTimer = undefined;
        const next = this.player.options.nextVideo;
        if (next) this.playNext(next, true, false);
      }, PLAY_NEXT_MS);
      // Must follow show(element) above, since a button that is not laid out measures 0.
      if (this.btnSize === 0) this.drawCountdown();
    }
  }

  togglePlayBtn(paused: boolean): void {
    this.playToggle.classList.toggle('pause', !paused);
  }

  updateDuration(seconds: number): void {
    // formatTime would turn an unknown length into 00:00, which reads like a real one, so NaN,
    // Infinity and 0 get the dashes the markup starts with.
    this.duration.textContent =
      Number.isFinite(seconds) && seconds > 0 ? formatTime(seconds) : '--:--';
  }

  updateCurrentTime(seconds?: number): void {
    this.currentTime.textContent = formatTime(seconds || this.player.video.currentTime);
  }

  /**
   * Both bars clamp alike: 120 fills each to 100 %, and NaN empties each.
   */
  updatePlayProgress(percent: number): void {
    this.seekCtrl.updateSeekPlayed(percent);
    this.miniPlayed.style.width = `${clampPercent(percent)}%`;
  }

  updateLoadProgress(percent: number): void {
    this.seekCtrl.updateSeekLoaded(percent);
    this.miniLoaded.style.width = `${clampPercent(percent)}%`;
  }

  /**
   * Changes the text only; the clip that plays is whatever options.nextVideo holds at the tap or
   * when the wait ends.
   */
  updatePlayNext(record: VideoRecord | undefined): void {
    this.playNextTitle.textContent = record ? PLAY_NEXT_PREFIX + (record.title ?? '') : '';
  }

  /** Moves the player to `record`; `ended`: at the end of a video, `byTap`: the viewer chose it. */
  playNext(record: VideoRecord, ended: boolean, byTap: boolean): void {
    const { player } = this;
    const { options, video } = player;
    options.video = record;
    // A switch in the middle of a video passes ended as false and calls none of the three
    // play-next callbacks.
    if (ended) {
      if (byTap) options.onManualPlayNext?.();
      else options.onAutoPlayNext?.();
    }
    this.cancelPlayNextTimer();
    // Assigning undefined would be turned into the text "undefined" and loaded as an address, so a
    // record without a source removes the attribute.
    if (record.src) video.src = record.src;
    else video.removeAttribute('src');
    video.poster = record.poster || PLACEHOLDER_POSTER;
    this.title.textContent = record.title ?? '';
    this.updateLoadProgress(0);
    this.updatePlayProgress(0);
    // The old clip's times must not linger until the new one reports its own.
    this.updateDuration(NaN);
    this.currentTime.textContent = formatTime(0);
    // Setting src starts a load by itself but removing it does not, so without this call the old
    // clip would stay loaded.
    video.load();
    this.togglePlayCtrl(this.playToggle);
    if (player.canPlay) player.play();
    else player.wifiCtrl.show();
    // Cleared before onPlayNext, so the owner can set the following clip from that callback; one
    // set in the two earlier callbacks is wiped here.
    options.nextVideo = undefined;
    if (ended) options.onPlayNext?.(record);
  }

  /**
   * Keeps the layer up without an auto-hide wait while the text shows. A second toast replaces the
   * first one's text and timer; without autoHide the text waits for a later call to replace it.
   */
  showToast(text: string, autoHide: boolean): void {
    this.show(false);
    this.toast.textContent = text;
    this.togglePlayCtrl(this.toast);
    clearTimeout(this.toastTimer);
    this.toastTimer = autoHide ? setTimeout(() => this.hideToast(), TOAST_MS) : undefined;
  }

  /**
   * Returns to the play toggle, whichever centre element the toast had replaced.
   */
  hideToast(): void {
    clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.show(true);
    this.toast.textContent = '';
    this.togglePlayCtrl(this.playToggle);
  }

  /** Cancels every pending timer of the controls. */
  dispose(): void {
    this.cancelAutoHide();
    this.cancelPlayNextTimer();
    clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }

  isPlayNextShowing(): boolean {
    return !isHidden(this.playNextScreen);
  }

  private cancelPlayNextTimer(): void {
    // Clearing an undefined or finished timer does nothing, so callers need no check.
    clearTimeout(this.playNextTimer);
    this.playNextTimer = undefined;
  }

  /** The countdown ring round the play-next button; drawn once, its animation restarts each time the screen shows. */
  private drawCountdown(): void {
    // The fallback also keeps btnSize from staying 0, which would add a second ring the next time
    // the screen shows.
    this.btnSize = widthOf(this.playNextBtn) || CENTRE_BUTTON_PX;
    const size = this.btnSize;
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', 'countdown');
    svg.setAttribute('width', String(size));
    svg.setAttribute('height', String(size));
    svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
    const circle = document.createElementNS(SVG_NS, 'circle');
    circle.setAttribute('cx', String(size / 2));
    circle.setAttribute('cy', String(size / 2));
    // Leaves room for the stroke: at size 45 the radius is 20.5 and the 2 wide line reaches 21.5,
    // 1 inside the edge.
    circle.setAttribute('r', String(size / 2 - 2));
    circle.setAttribute('stroke', '#fff');
    circle.setAttribute('stroke-width', '2');
    circle.setAttribute('fill', 'none');
    // Counts the circumference as 100 units at any button size, so dash lengths on the ring work
    // as percents.
    circle.setAttribute('pathLength', '100');
    svg.appendChild(circle);
    this.playNextBtn.appendChild(svg);
  }

  private bindTouches(root: ParentNode): void {
    const { player } = this;
    // A drag the gesture layer took ends on whatever control it started on: that is no tap.
    const onTap = (target: Element | null, handler: (event: TouchEvent) => void) => {
      // The mute, cancel and share buttons are absent when their option is off, so they are looked
      // up with querySelector; query would throw.
      if (!target) return;
      player.listeners.on<TouchEvent>(target, 'touchend', event => {
        // The gesture layer keeps its drag type after the touch ends and clears it at the next
        // touch start, so it does not matter which touchend listener runs first.
        if (!player.progressCtrl?.isDragging()) handler(event);
      });
    };
    onTap(root.querySelector('.video-cover'), () => this.show(true));
    onTap(this.layer, event => {
      if (player.video.error) player.reloadVideo();
      // Taps on controls inside bubble up to here unless stopped, hence the target check: only one
      // on the bare layer hides the controls, and only during playback.
      if (event.target === this.layer && !player.video.paused) this.hide();
    });
    onTap(this.playToggle, () => {
      if (player.video.paused) player.play();
      else player.pause();
      // Comes after the switch because show reads video.paused: a video just paused keeps its
      // controls up.
      this.show(true);
    });
    onTap(this.replay, () => {
      this.togglePlayCtrl(this.playToggle);
      player.play();
    });
    onTap(root.querySelector('.mute-btn'), event => {
      this.show(true);
      const video = player.video;
      video.muted = !video.muted;
      // Taken from the video after the assignment, because a browser that ignores muted would
      // otherwise leave the button showing the wrong state.
      (event.currentTarget as HTMLElement).classList.toggle('muted', video.muted);
    });
    onTap(this.playNextBtn, () => {
      // playNext clears nextVideo, so a second tap does nothing until the owner supplies another
      // clip.
      const next = player.options.nextVideo;
      if (next) this.playNext(next, true, true);
    });
    onTap(root.querySelector('.cancel-btn'), event => {
      // Keeps the tap from the layer's handler, which would reload a video that has failed.
      event.stopPropagation();
      this.togglePlayCtrl(this.replay);
    });
    onTap(root.querySelector('.share-btn'), () => player.options.onShare?.());
    const fullscreenBtn = root.querySelector('.fullscreen-btn');
    // Its touches never reach the gesture layer, so every touch end on it is a tap.
    if (fullscreenBtn)
      onOwnTap(player.listeners, fullscreenBtn, () => this.fullscreenCtrl.toggleFullscreen());
  }
}
