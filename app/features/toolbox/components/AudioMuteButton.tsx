import { connect } from 'react-redux';
import { AUDIO_MUTE, createToolbarEvent, sendAnalytics } from '../../analytics';
import { isLocalAudioMuted, setAudioMuted } from '../../base/media';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractAudioMuteButton, type AbstractButtonProps } from '../../base/toolbox';

interface Props extends AbstractButtonProps {
  _audioMuted: boolean;
  dispatch: AppDispatch;
}

/** The local microphone: toggled while muted; a press creates the track when there is none. */
class AudioMuteButton extends AbstractAudioMuteButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.mute';
  override label = '静音';
  override toggledLabel = '解除静音';

  override _isAudioMuted(): boolean {
    return this.props._audioMuted;
  }

  override _setAudioMuted(muted: boolean): void {
    sendAnalytics(createToolbarEvent(AUDIO_MUTE, { enable: muted }));
    this.props.dispatch(setAudioMuted(muted, true));
  }
}

function mapStateToProps(state: AppState) {
  return { _audioMuted: isLocalAudioMuted(state) };
}

export default connect(mapStateToProps)(AudioMuteButton);
