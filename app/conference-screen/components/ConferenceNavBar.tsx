import { Component } from 'react';
import { Text, View } from 'react-native';
import { connect } from 'react-redux';
import { isIOS } from '../../features/base/platform';
import { SharedDocumentButton } from '../../features/etherpad';
import { LiveStreamButton, RecordButton } from '../../features/recording';
import type { AppState } from '../../features/base/redux';
import { DimensionsDetector } from '../../features/base/responsive-ui';
import { ClosedCaptionButton } from '../../features/subtitles';
import { AudioRouteButton, PictureInPictureButton, SwitchCameraButton, isToolboxVisible } from '../../features/toolbox';
import { getMeetingName } from '../functions';
import ConferenceTimer from './ConferenceTimer';
import { statusBarSpacerHeight } from '../layoutRules';
import HangupButton from './HangupButton';
import styles, { NAVBAR_DARK, navBarButton, navBarTextButton } from './styles';

interface Props {
  _meetingName: string;
  _visible: boolean;
}

interface State {
  width?: number;
  height?: number;
}


/** Meeting number and timer in the middle, small controls left, "离开会议" right; hidden, never unmounted. */
class ConferenceNavBar extends Component<Props, State> {
  override state: State = {};

  _onDimensionsChanged = (width: number, height: number) => this.setState({ width, height });

  override render() {
    const { _meetingName, _visible } = this.props;
    return (
      <View style={{ display: _visible ? 'flex' : 'none' }} testID="conference-navbar">
        <DimensionsDetector onDimensionsChanged={this._onDimensionsChanged} />
        <View style={{ height: statusBarSpacerHeight(this.state.width), backgroundColor: isIOS() ? NAVBAR_DARK : 'transparent' }} />
        <View style={styles.navBarWrapper}>
          <View pointerEvents="box-none" style={styles.roomNameWrapper}>
            <Text numberOfLines={1} style={styles.roomName} testID="meeting-name">
              {_meetingName}
            </Text>
            <ConferenceTimer />
          </View>
          <View style={styles.btnGroup}>
            <PictureInPictureButton showLabel={false} styles={navBarButton} />
            <AudioRouteButton showLabel={false} styles={navBarButton} />
            <SwitchCameraButton showLabel={false} styles={navBarButton} />
            {/* Shows only where the server transcribes. */}
            <ClosedCaptionButton showLabel={false} styles={navBarButton} />
            <RecordButton showLabel={false} styles={navBarButton} />
            <LiveStreamButton showLabel={false} styles={navBarButton} />
            {/* Shows only while the meeting has a shared document. */}
            <SharedDocumentButton showLabel={false} styles={navBarButton} />
          </View>
          <HangupButton styles={navBarTextButton} />
        </View>
      </View>
    );
  }
}

function mapStateToProps(state: AppState) {
  return { _meetingName: getMeetingName(state), _visible: isToolboxVisible(state) };
}

export default connect(mapStateToProps)(ConferenceNavBar);
