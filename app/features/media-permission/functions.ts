import {
  CAMERA,
  MICROPHONE,
  PERMISSION_MESSAGE_AFTER,
  PERMISSION_MESSAGE_BEFORE,
} from './constants';

/** What the alert says when the phone refused the device of `trackType`. */
export function permissionMessage(trackType: unknown): string {
  return `${PERMISSION_MESSAGE_BEFORE}${trackType === 'video' ? CAMERA : MICROPHONE}${PERMISSION_MESSAGE_AFTER}`;
}
