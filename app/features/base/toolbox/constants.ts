import type { ButtonStyleSet } from './types';

/** Merged over a disabled button's own style set. */
export const defaultDisabledButtonStyles: ButtonStyleSet = {
  iconStyle: { opacity: 0.5 },
  labelStyle: { opacity: 0.5, color: 'white' },
};
