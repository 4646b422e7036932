/*
 * Sorts a window size into two layout facts, its shape and whether it needs the reduced layout,
 * and sends them to the store. `clientResized` reads the slice once and tests each fact on its
 * own, so one resize can cause zero, one or two dispatches of the plain actions built here.
 */
import type { Thunk } from '../redux/types';
import { SET_ASPECT_RATIO, SET_REDUCED_UI } from './actionTypes';
import { ASPECT_RATIO_NARROW, ASPECT_RATIO_WIDE, REDUCED_UI_THRESHOLD, type AspectRatio } from './constants';
import { getResponsiveUI } from './functions';

export function setAspectRatio(aspectRatio: AspectRatio) {
  return { type: SET_ASPECT_RATIO, aspectRatio } as const;
}

export function setReducedUI(reducedUI: boolean) {
  return { type: SET_REDUCED_UI, reducedUI } as const;
}

/** The root view's size changed; only what changes is dispatched. */
export function clientResized(width: number, height: number): Thunk<void> {
  return (dispatch, getState) => {
    const current = getResponsiveUI(getState());
    // A square counts as wide: 300 x 300 gives wide and, as 300 is not below the threshold of 300,
    // not reduced. 200 x 300 gives narrow and reduced.
    const aspectRatio = width < height ? ASPECT_RATIO_NARROW : ASPECT_RATIO_WIDE;
    const reducedUI = Math.min(width, height) < REDUCED_UI_THRESHOLD;
    if (current.aspectRatio !== aspectRatio) dispatch(setAspectRatio(aspectRatio));
    if (current.reducedUI !== reducedUI) dispatch(setReducedUI(reducedUI));
  };
}
