import type { ComponentType } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';

/** The translation function a translated component receives as `t`. */
export type TranslateFunction = WithTranslation['t'];

/** Gives `Component` the translation function `t` (and redraws it when texts change). */
export function translate<P extends WithTranslation>(Component: ComponentType<P>) {
  return withTranslation()(Component);
}

export type { WithTranslation };
