export {
  default as StatelessAvatar,
  type AvatarStatus,
  type StatelessAvatarProps,
} from './StatelessAvatar';
export { default as AvatarBase } from './AvatarBase';
export { DEFAULT_AVATAR } from '../images';
