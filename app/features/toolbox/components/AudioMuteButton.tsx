import { translate } from '../../base/i18n';
import { connect } from 'react-redux';
import { AUDIO_MUTE, createToolbarEvent, sendAnalytics } from '../../analytics';
import { MEDIA_TYPE, isLocalAudioMuted, setAudioMuted } from '../../base/media';
import type { AppDispatch, AppState } from '../../base/redux';
import { getLocalTrack, getTracks } from '../../base/tracks';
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

// The track holds the truth (the host may have muted it); the media slice stands in before one exists.
function mapStateToProps(state: AppState) {
  const track = getLocalTrack(getTracks(state), MEDIA_TYPE.AUDIO);
  return { _audioMuted: track ? track.muted : isLocalAudioMuted(state) };
}

export default connect(mapStateToProps)(translate(AudioMuteButton));
