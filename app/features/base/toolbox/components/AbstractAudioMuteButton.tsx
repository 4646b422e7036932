import { IconMicDisabled, IconMicrophone } from '@app/visual/icons';
import AbstractButton, { type AbstractButtonProps } from './AbstractButton';

/** A microphone button, toggled while the audio is muted. */
export default class AbstractAudioMuteButton<
  P extends AbstractButtonProps = AbstractButtonProps,
> extends AbstractButton<P> {
  override icon = IconMicrophone;
  override toggledIcon = IconMicDisabled;

  override _handleClick(): void {
    this._setAudioMuted(!this._isAudioMuted());
  }

  override _isToggled(): boolean {
    return this._isAudioMuted();
  }

  _isAudioMuted(): boolean {
    return false;
  }

  _setAudioMuted(_muted: boolean): void {
    // The concrete button sets the mute state.
  }
}
