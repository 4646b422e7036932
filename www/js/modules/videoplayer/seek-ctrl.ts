import type { PlayerCore } from './player-core';
import { clampPercent, query } from './utils';

/**
 * The seek bar: played and loaded fill, the thumb, and dragging along the bar. The style sheet
 * centres the thumb on its left edge, so placing it takes no measurement: the bar is measured
 * only under a dragging finger, where the layout is already up to date.
 */
export class SeekCtrl {
  isSeeking = false;
  /** Played share shown on the bar, in percent. */
  playedPercent = 0;
  readonly bar: HTMLElement;
  private readonly thumb: HTMLElement;
  private readonly played: HTMLElement;
  private readonly loaded: HTMLElement;

  /** `root`: where the player's markup is while the player is being built. */
  constructor(
    private readonly player: PlayerCore,
    root: ParentNode,
  ) {
    this.bar = query(root, '.seek-bar');
    this.thumb = query(root, '.slider-thumb');
    this.played = query(root, '.slider-played');
    this.loaded = query(root, '.slider-loaded');
    player.listeners.on(this.thumb, 'touchstart', this.onThumbStart);
    player.listeners.on(this.bar, 'touchmove', this.onBarMove, { passive: false });
    player.listeners.on(this.bar, 'touchend', this.onBarEnd);
  }

  updateSeekPlayed(percent: number): void {
    this.playedPercent = clampPercent(percent);
    this.played.style.width = `${this.playedPercent}%`;
    this.updateSeekThumb(this.playedPercent);
  }

  /** Places the thumb's centre on a percent of the bar (the style sheet centres it on its left edge). */
  updateSeekThumb(percent = this.playedPercent): void {
    this.thumb.style.left = `${clampPercent(percent)}%`;
  }

  updateSeekLoaded(percent: number): void {
    this.loaded.style.width = `${clampPercent(percent)}%`;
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
    const box = this.bar.getBoundingClientRect();
    if (box.width === 0) return;
    const percent = clampPercent(((touch.pageX - box.left - window.scrollX) / box.width) * 100);
    const ctrls = this.player.videoCtrls;
    ctrls.updateCurrentTime(this.player.timeAtPercent(percent));
    ctrls.updatePlayProgress(percent);
  };

  private readonly onBarEnd = (event: TouchEvent): void => {
    this.player.options.onSeekEnd?.();
    event.stopPropagation();
    this.isSeeking = false;
    this.player.videoCtrls.show(true);
    // Takes a percentage, not seconds.
    this.player.setVideoCurrentTime(this.playedPercent || 0);
    this.player.showPlayToggle();
  };
}
