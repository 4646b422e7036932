import './texts';

export { defaultDisabledButtonStyles } from './constants';
export type { ButtonStyleSet } from './types';
export { default as AbstractButton, type AbstractButtonProps } from './components/AbstractButton';
export { default as AbstractAudioMuteButton } from './components/AbstractAudioMuteButton';
export { default as AbstractVideoMuteButton } from './components/AbstractVideoMuteButton';
export { default as AbstractHangupButton } from './components/AbstractHangupButton';
export { default as AbstractParticipantsButton } from './components/AbstractParticipantsButton';
export { default as BetaTag } from './components/BetaTag';
export { default as ToolbarItem } from './components/ToolbarItem';
export { default as ToolbarItemBase, type ToolbarItemProps } from './components/ToolbarItemBase';
export {
  default as ToolboxButtonWithIcon,
  type ToolboxButtonWithIconProps,
} from './components/ToolboxButtonWithIcon';

/** Has no mobile form: the name exists for shared code, no component stands behind it. */
export const OverflowMenuItem = undefined;
