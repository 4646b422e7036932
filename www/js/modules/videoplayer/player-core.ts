import type { PlayerOptions } from './options';

/** The control bar as the other controls drive it. */
export interface ControlBar {
  readonly seekCtrl: { readonly playedPercent: number };
  show(autoHide: boolean): void;
  hide(): void;
  cancelAutoHide(): void;
  updateCurrentTime(seconds?: number): void;
  updatePlayProgress(percent: number): void;
}

/** The player as its controls see it: the player builds them, so they cannot import it. */
export interface PlayerCore {
  readonly options: PlayerOptions;
  readonly container: HTMLElement;
  readonly video: HTMLVideoElement;
  canPlay: boolean;
  readonly videoCtrls: ControlBar;
  play(): void;
  pause(): void;
  reloadVideo(): void;
  showPlayToggle(): void;
  setVideoCurrentTime(percent: number): void;
  timeAtPercent(percent: number): number;
  syncGestureLayer(): void;
}
