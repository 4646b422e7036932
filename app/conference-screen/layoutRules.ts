import { getStatusBarHeight, getWindowSize, isIOS, isIphoneX, isIphoneXR } from '../features/base/platform';

// The window height at the first reading tells portrait (the width differs) from landscape.
let startHeight: number | undefined;

export function windowHeightAtStart(): number {
  startHeight ??= getWindowSize().height;
  return startHeight;
}

/** Forgets the first reading (tests that pretend another device). */
export function resetWindowHeightAtStart(): void {
  startHeight = undefined;
}

function isNotched(): boolean {
  return isIphoneX() || isIphoneXR();
}

/** The space the navigation bar leaves under the system status bar; `width` is the bar's own. */
export function statusBarSpacerHeight(width: number | undefined): number {
  if (!isIOS()) return getStatusBarHeight() - 1;
  if (width === windowHeightAtStart()) return 0;
  return isNotched() ? 44 : 20;
}

/** The strip under the toolbox that keeps it off a notched phone's home indicator, in portrait. */
export function homeIndicatorSpacerHeight(width: number | undefined): number {
  return isNotched() && width !== undefined && width !== windowHeightAtStart() ? 34 : 0;
}
