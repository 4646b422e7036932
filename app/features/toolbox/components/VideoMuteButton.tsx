import { translate } from '../../base/i18n';
import { connect } from 'react-redux';
import { VIDEO_MUTE, createToolbarEvent, sendAnalytics } from '../../analytics';
import { MEDIA_TYPE, VIDEO_MUTISM_AUTHORITY, isLocalVideoMuted, setVideoMuted } from '../../base/media';
import type { AppDispatch, AppState } from '../../base/redux';
import { getLocalTrack, getTracks } from '../../base/tracks';
import { AbstractVideoMuteButton, type AbstractButtonProps } from '../../base/toolbox';

interface Props extends AbstractButtonProps {
  _videoMuted: boolean;
  dispatch: AppDispatch;
}

/** The local camera: toggled while muted by anyone; a press mutes or unmutes as the user. */
class VideoMuteButton extends AbstractVideoMuteButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.videomute';
  override label = '关闭视频';
  override toggledLabel = '开启视频';

  override _isVideoMuted(): boolean {
    return this.props._videoMuted;
  }

  override _setVideoMuted(muted: boolean): void {
    sendAnalytics(createToolbarEvent(VIDEO_MUTE, { enable: muted }));
    this.props.dispatch(setVideoMuted(muted, MEDIA_TYPE.VIDEO, VIDEO_MUTISM_AUTHORITY.USER, true));
  }
}

// The track holds the truth (the host may have muted it); the media slice stands in before one exists.
function mapStateToProps(state: AppState) {
  const track = getLocalTrack(getTracks(state), MEDIA_TYPE.VIDEO);
  return { _videoMuted: track ? track.muted : isLocalVideoMuted(state) };
}

export default connect(mapStateToProps)(translate(VideoMuteButton));
