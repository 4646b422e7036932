/*
 * Draws the top bar of the meeting and keeps its centred name clear of the controls on both sides.
 * Layout callbacks put the measured widths into state, and the next draw turns them into the
 * margins of the title. Visibility comes from the toolbox state and changes the style alone, so
 * the timer inside keeps counting while the bar is hidden.
 */
import { Component } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
import { connect } from 'react-redux';
import { isIOS } from '../../features/base/platform';
import type { AppState } from '../../features/base/redux';
import { DimensionsDetector } from '../../features/base/responsive-ui';
import { AudioRouteButton, PictureInPictureButton, isToolboxVisible } from '../../features/toolbox';
import { getMeetingName } from '../functions';
import ConferenceTimer from './ConferenceTimer';
import { statusBarSpacerHeight } from '../layoutRules';
import HangupButton from './HangupButton';
import MoreButton from './MoreButton';
import styles, { NAVBAR_DARK, navBarButton, navBarTextButton } from './styles';

interface Props {
  _meetingName: string;
  _visible: boolean;
}

/**
 * `width` and `height` are undefined until the detector first reports, so the first draw has to
 * manage without them.
 */
interface State {
  width?: number;
  height?: number;
  /** How wide the controls on each side are drawn. */
  sides: { left: number; right: number };
}


/** Meeting number and timer in the middle, small controls left, "离开会议" right; hidden, never unmounted. */
class ConferenceNavBar extends Component<Props, State> {
  override state: State = { sides: { left: 0, right: 0 } };

  _onDimensionsChanged = (width: number, height: number) => this.setState({ width, height });

  /**
   * Works from the previous state because both sides may report in one batch, and a plain copy
   * could lose the other side's width. An unchanged width returns null, which skips a needless
   * redraw.
   */
  _onSideLayout(side: 'left' | 'right', { nativeEvent: { layout } }: LayoutChangeEvent) {
    this.setState(({ sides }) => (sides[side] === layout.width ? null : { sides: { ...sides, [side]: layout.width } }));
  }

  _onLeftLayout = (event: LayoutChangeEvent) => this._onSideLayout('left', event);
  _onRightLayout = (event: LayoutChangeEvent) => this._onSideLayout('right', event);

  override render() {
    const { _meetingName, _visible } = this.props;
    // Centred over the whole bar, yet clear of the wider side's controls: a long name is cut short.
    const inset = Math.max(this.state.sides.left, this.state.sides.right);
    return (
      <View style={{ display: _visible ? 'flex' : 'none' }} testID="conference-navbar">
        <DimensionsDetector onDimensionsChanged={this._onDimensionsChanged} />
        <View style={{ height: statusBarSpacerHeight(this.state.width), backgroundColor: isIOS() ? NAVBAR_DARK : 'transparent' }} />
        <View style={styles.navBarWrapper}>
          <View pointerEvents="box-none" style={[styles.roomNameWrapper, { left: inset, right: inset }]}>
            <Text numberOfLines={1} style={styles.roomName} testID="meeting-name">
              {_meetingName}
            </Text>
            <ConferenceTimer />
          </View>
          <View onLayout={this._onLeftLayout} style={styles.btnGroup}>
            <PictureInPictureButton showLabel={false} styles={navBarButton} />
            <AudioRouteButton showLabel={false} styles={navBarButton} />
            {/* The other controls wait in its sheet: more icons here would run under the meeting number. */}
            <MoreButton showLabel={false} styles={navBarButton} />
          </View>
          <View onLayout={this._onRightLayout}>
            <HangupButton styles={navBarTextButton} />
          </View>
        </View>
      </View>
    );
  }
}

/**
 * Shares the toolbox's visibility flag, so one tap on the video area moves both bars together.
 */
function mapStateToProps(state: AppState) {
  return { _meetingName: getMeetingName(state), _visible: isToolboxVisible(state) };
}

export default connect(mapStateToProps)(ConferenceNavBar);
