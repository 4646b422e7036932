export type SwipeDirection = 'down' | 'up';

export interface PanState {
  dx: number;
  dy: number;
  vx: number;
  vy: number;
  numberActiveTouches: number;
}

// Points a finger must move on both axes before the sheet takes the gesture from its rows.
const CLAIM_DISTANCE = 5;

// Points per millisecond a release must exceed vertically.
const MIN_SWIPE_VELOCITY = 0.2;

export function shouldClaimPan({ dx, dy, numberActiveTouches }: PanState): boolean {
  return (
    numberActiveTouches === 1 && Math.abs(dx) > CLAIM_DISTANCE && Math.abs(dy) > CLAIM_DISTANCE
  );
}

/** The direction of a mostly vertical, fast enough release; nothing otherwise. */
export function swipeDirection({
  vx,
  vy,
}: Pick<PanState, 'vx' | 'vy'>): SwipeDirection | undefined {
  if (Math.abs(vy) <= Math.abs(vx) || Math.abs(vy) <= MIN_SWIPE_VELOCITY) return undefined;
  return vy > 0 ? 'down' : 'up';
}
