import type { ComponentType } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';

/** The translation function a translated component receives as `t`. */
export type TranslateFunction = WithTranslation['t'];

/**
 * Gives `Component` the translation function `t` (and redraws it when texts change). A component
 * that also draws untranslated (toolbar buttons) declares `t` optional.
 */
export function translate<P extends Partial<WithTranslation>>(Component: ComponentType<P>) {
  return withTranslation()(Component as ComponentType<P & WithTranslation>);
}

export type { WithTranslation };
