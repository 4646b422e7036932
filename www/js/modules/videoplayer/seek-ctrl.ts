import type { PlayerCore } from './player-core';
import { clampPercent, pageOffsetX, query, widthOf } from './utils';

/** The seek bar: played and loaded fill, the thumb, and dragging along the bar. */
export class SeekCtrl {
  isSeeking = false;
  thumbWidth = 0;
  seekBarWidth = 0;
  /** Played share shown on the bar, in percent. */
  playedPercent = 0;
  readonly bar: HTMLElement;
  private readonly thumb: HTMLElement;
  private readonly played: HTMLElement;
  private readonly loaded: HTMLElement;

  constructor(private readonly player: PlayerCore) {
    const root = player.container;
    this.bar = query(root, '.seek-bar');
    this.thumb = query(root, '.slider-thumb');
    this.played = query(root, '.slider-played');
    this.loaded = query(root, '.slider-loaded');
    player.listeners.on(this.thumb, 'touchstart', this.onThumbStart);
    player.listeners.on(this.bar, 'touchmove', this.onBarMove, { passive: false });
    player.listeners.on(this.bar, 'touchend', this.onBarEnd);
  }

  measure(): void {
    this.thumbWidth = widthOf(this.thumb);
    this.seekBarWidth = widthOf(this.bar);
  }

  /**
   * Measures once the bar is on screen. The bar starts hidden: measuring it then gives 0 and costs
   * a layout of the whole page, first while the player is built and then at every time update.
   */
  measureIfNeeded(): void {
    if (this.seekBarWidth > 0 && this.thumbWidth > 0) return;
    if (this.bar.closest('.hide')) return;
    this.measure();
  }

  updateSeekPlayed(percent: number): void {
    this.playedPercent = clampPercent(percent);
    this.played.style.width = `${this.playedPercent}%`;
    this.updateSeekThumb(this.playedPercent);
  }

  updateSeekLoaded(percent: number): void {
    this.loaded.style.width = `${clampPercent(percent)}%`;
  }

  /** Centres the thumb on the played edge. */
  updateSeekThumb(percent = this.playedPercent): void {
    this.measureIfNeeded();
    const halfThumb = this.seekBarWidth > 0 ? (this.thumbWidth / 2 / this.seekBarWidth) * 100 : 0;
    this.thumb.style.left = `${percent - halfThumb}%`;
  }

  private readonly onThumbStart = (event: TouchEvent): void => {
    this.player.options.onSeekStart?.();
    event.stopPropagation();
    this.isSeeking = true;
    this.player.videoCtrls.cancelAutoHide();
  };

  private readonly onBarMove = (event: TouchEvent): void => {
    event.preventDefault();
    event.stopPropagation();
    const touch = event.touches[0] ?? event.changedTouches[0];
    if (!touch) return;
    this.measureIfNeeded();
    if (this.seekBarWidth === 0) return;
    const percent = clampPercent(((touch.pageX - pageOffsetX(this.bar)) / this.seekBarWidth) * 100);
    const ctrls = this.player.videoCtrls;
    ctrls.updateCurrentTime(this.player.timeAtPercent(percent));
    ctrls.updatePlayProgress(percent);
  };

  private readonly onBarEnd = (event: TouchEvent): void => {
    this.player.options.onSeekEnd?.();
    event.stopPropagation();
    this.isSeeking = false;
    this.player.videoCtrls.show(true);
    this.player.setVideoCurrentTime(this.playedPercent || 0);
    this.player.showPlayToggle();
  };
}
