import type { PlayerOptions } from './options';
import type { PlayerCore } from './player-core';
import { clampPercent, formatTime, hide, query, show } from './utils';

export type MoveType = 'fastCtrl' | 'lightCtrl' | 'volumeCtrl';

/** Movement that fixes the kind of a drag. */
export const FIRST_MOVE_PX = 5;
/** A drag across the whole player seeks through twice the duration. */
export const SEEK_GAIN = 2;
/** A drag over the whole player height changes brightness or volume by this many points. */
export const LEVEL_GAIN = 200;

interface Point {
  x: number;
  y: number;
}

/** What a drag adjusts, from its first movement; undefined when the drag does nothing. */
export function chooseMoveType(
  dx: number,
  dy: number,
  startX: number,
  containerWidth: number,
  options: Pick<
    PlayerOptions,
    'ctrlReverse' | 'onShowLight' | 'onChangeLight' | 'onShowVolume' | 'onChangeVolume'
  >,
): MoveType | undefined {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < FIRST_MOVE_PX) return undefined;
  if (Math.abs(dx) >= Math.abs(dy)) return 'fastCtrl';
  const leftHalf = startX < containerWidth / 2;
  const brightnessSide = options.ctrlReverse ? !leftHalf : leftHalf;
  if (brightnessSide) return options.onShowLight && options.onChangeLight ? 'lightCtrl' : undefined;
  return options.onShowVolume && options.onChangeVolume ? 'volumeCtrl' : undefined;
}

/** A level being dragged: the owner's reported start value and the value being set. */
interface Level {
  start: number | undefined;
  next: number | undefined;
}

/** The gesture layer: horizontal drags seek, vertical drags change brightness or volume. */
export class ProgressCtrl {
  disable = true;
  moveType: MoveType | undefined;
  touchstart = true;
  /** A finger is down on an enabled layer: the owner's answers belong to this touch. */
  private touching = false;
  private start: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private seekStart = 0;
  private seekNew: number | undefined;
  private light: Level = { start: undefined, next: undefined };
  private volume: Level = { start: undefined, next: undefined };
  private readonly overlays: Record<MoveType, HTMLElement>;
  private readonly seekType: HTMLElement;
  private readonly seekTime: HTMLElement;

  /** `root`: where the player's markup is while the player is being built. */
  constructor(
    private readonly player: PlayerCore,
    root: ParentNode,
  ) {
    this.overlays = {
      fastCtrl: query(root, '.progress-ctrl.fast-ctrl'),
      lightCtrl: query(root, '.progress-ctrl.light-ctrl'),
      volumeCtrl: query(root, '.progress-ctrl.volume-ctrl'),
    };
    this.seekType = query(this.overlays.fastCtrl, '.progress-type');
    this.seekTime = query(this.overlays.fastCtrl, '.progress-time');
    const { container } = player;
    player.listeners.on(container, 'touchstart', this.onTouchStart);
    player.listeners.on(container, 'touchmove', this.onTouchMove, { passive: false });
    player.listeners.on(container, 'touchend', this.onTouchEnd);
  }

  // The owner answers a touch start later; an answer for a touch that has ended is dropped.
  getCurrentLight(percent: number): void {
    if (this.touching) this.light.start = percent;
  }

  getCurrentVolume(percent: number): void {
    if (this.touching) this.volume.start = percent;
  }

  hideProgressCtrl(): void {
    for (const overlay of Object.values(this.overlays)) hide(overlay);
  }

  toggleProgressCtrl(kind: MoveType): void {
    this.hideProgressCtrl();
    this.player.videoCtrls.hide();
    show(this.overlays[kind]);
  }

  /** The touch under way (or just ended) is a drag this layer took, not a tap. */
  isDragging(): boolean {
    return this.moveType !== undefined;
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    // Cleared even while disabled, so that an old drag is never taken for the current touch.
    this.moveType = undefined;
    this.touching = false;
    if (this.disable) return;
    const touch = event.touches[0];
    if (!touch) return;
    this.touching = true;
    this.touchstart = true;
    this.start = { x: touch.pageX, y: touch.pageY };
    this.last = { ...this.start };
    this.seekStart = this.player.videoCtrls.seekCtrl.playedPercent || 0;
    this.seekNew = undefined;
    // Each touch waits for its own report (a touch ended on a control that kept it left none behind).
    this.light = { start: undefined, next: undefined };
    this.volume = { start: undefined, next: undefined };
    const { onShowLight, onShowVolume } = this.player.options;
    onShowLight?.();
    onShowVolume?.();
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    if (this.disable) return;
    if (event.cancelable) event.preventDefault();
    const touch = event.touches[0];
    if (!touch) return;
    const point = { x: touch.pageX, y: touch.pageY };
    if (this.moveType) {
      this.update(point);
    } else if (this.touchstart) {
      this.touchstart = false;
      this.moveType = chooseMoveType(
        point.x - this.start.x,
        point.y - this.start.y,
        this.start.x,
        this.player.container.clientWidth,
        this.player.options,
      );
      if (this.moveType) {
        this.toggleProgressCtrl(this.moveType);
        this.update(point);
      }
    }
    this.last = point;
  };

  private readonly onTouchEnd = (): void => {
    this.touching = false;
    this.light.start = undefined;
    this.volume.start = undefined;
    if (this.disable) return;
    const kind = this.moveType;
    if (!kind) return;
    const { player } = this;
    this.hideProgressCtrl();
    player.videoCtrls.show(true);
    player.showPlayToggle();
    if (kind === 'fastCtrl') {
      if (this.seekNew === undefined) return;
      player.videoCtrls.updateCurrentTime(player.timeAtPercent(this.seekNew));
      player.videoCtrls.updatePlayProgress(this.seekNew);
      player.setVideoCurrentTime(this.seekNew);
    } else {
      const level = kind === 'lightCtrl' ? this.light : this.volume;
      if (level.next !== undefined) this.changeLevel(kind, level.next);
    }
  };

  private update(point: Point): void {
    if (this.moveType === 'fastCtrl') this.updateSeek(point.x);
    else if (this.moveType) this.updateLevel(this.moveType, point.y);
  }

  private updateSeek(x: number): void {
    if (x < this.last.x) this.seekType.classList.add('backward');
    else if (x > this.last.x) this.seekType.classList.remove('backward');
    const width = this.player.container.clientWidth || 1;
    const percent = clampPercent(this.seekStart + ((x - this.start.x) / width) * 100 * SEEK_GAIN);
    this.seekNew = percent;
    this.fill('fastCtrl', percent);
    const duration = this.player.video.duration;
    this.seekTime.textContent = `${formatTime(this.player.timeAtPercent(percent))}/${formatTime(duration)}`;
  }

  private updateLevel(kind: 'lightCtrl' | 'volumeCtrl', y: number): void {
    const level = kind === 'lightCtrl' ? this.light : this.volume;
    if (level.start === undefined) return;
    const height = this.player.container.clientHeight || 1;
    const percent = clampPercent(level.start - (LEVEL_GAIN * (y - this.start.y)) / height);
    level.next = percent;
    this.fill(kind, percent);
    this.changeLevel(kind, percent);
  }

  private changeLevel(kind: 'lightCtrl' | 'volumeCtrl', percent: number): void {
    const { onChangeLight, onChangeVolume } = this.player.options;
    if (kind === 'lightCtrl') onChangeLight?.(percent);
    else onChangeVolume?.(percent);
  }

  private fill(kind: MoveType, percent: number): void {
    query(this.overlays[kind], '.progress-percent').style.width = `${percent}%`;
  }
}
