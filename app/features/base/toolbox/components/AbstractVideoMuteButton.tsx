import { IconCamera, IconCameraDisabled } from '@app/visual/icons';
import AbstractButton, { type AbstractButtonProps } from './AbstractButton';

/** A camera button, toggled while the video is muted. */
export default class AbstractVideoMuteButton<
  P extends AbstractButtonProps = AbstractButtonProps,
> extends AbstractButton<P> {
  override icon = IconCamera;
  override toggledIcon = IconCameraDisabled;

  override _handleClick(): void {
    this._setVideoMuted(!this._isVideoMuted());
  }

  override _isToggled(): boolean {
    return this._isVideoMuted();
  }

  _isVideoMuted(): boolean {
    return false;
  }

  _setVideoMuted(_muted: boolean): void {
    // The concrete button sets the mute state.
  }
}
