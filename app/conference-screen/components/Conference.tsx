/*
 * Draws the meeting screen from store state and connects it to the host's back key, status bar and
 * minimise event. `mapStateToProps` turns the state into props, which choose between the reduced
 * layout, the normal one and the normal one covered by the participants panel. User input goes the
 * other way: taps and keys dispatch actions, and the changed state comes back as props. The grid's
 * page is the one thing kept in the component, because the grid itself comes and goes. Mounting
 * registers the host handlers, and unmounting removes just the back key one.
 */
import { View } from 'react-native';
import { connect } from 'react-redux';
import { appNavigate } from '../../features/base/app/actions';
import { getConferenceState } from '../../features/base/conference/functions';
import { isParticipantsMode } from '../../features/base/media';
import { BackButtonRegistry, getDeviceEvents, getNativeModules, now, setStatusBar } from '../../features/base/platform';
import { Container } from '../../features/base/react';
import { PIP_ENABLED, getFeatureFlag, type AppDispatch, type AppState, type Thunk } from '../../features/base/redux';
import { isReducedUI, makeAspectRatioAware, type AspectRatioProps } from '../../features/base/responsive-ui';
import { Chat } from '../../features/chat';
import { ConferenceNotification, isCalendarEnabled } from '../../features/calendar-sync';
import { LineLostBanner } from '../../features/connection-indicator';
import { SharedDocument } from '../../features/etherpad';
import { CalleeInfoContainer } from '../../features/invite';
import { AudioTracks, LargeVideo, TintedView } from '../../features/large-video';
import { Captions } from '../../features/subtitles';
import { isToolboxVisible, setToolboxVisible } from '../../features/toolbox';
import { MINIMIZE_WINDOW_FUNCTION } from '../constants';
import { getStatusBarColor, isConnecting, meetingTimeSince, sendNativeEvent, shouldDisplayTileView } from '../functions';
import AbstractConference, { abstractMapStateToProps, type AbstractConferenceProps } from './AbstractConference';
import ConferenceNavBar from './ConferenceNavBar';
import Grid from './Grid';
import LoadingIndicator from './LoadingIndicator';
import ParticipantsPanel from './ParticipantsPanel';
import TestConnectionInfo from './TestConnectionInfo';
import TileView from './TileView';
import styles from './styles';
import Toolbox from './Toolbox';

interface Props extends AbstractConferenceProps, AspectRatioProps {
  dispatch: AppDispatch;
  _connecting: boolean;
  _reducedUI: boolean;
  _toolboxVisible: boolean;
  _participantsMode: boolean;
  _pictureInPictureEnabled: boolean;
  _calendarEnabled: boolean;
  _joinedTime?: number;
}

/**
 * A switched-off flag, a host without the method and a failed native call all come back as a
 * rejection, so the caller needs a single `catch` for its fallback.
 */
function enterPictureInPictureOrReject(enabled: boolean): Thunk<Promise<unknown>> {
  return (_dispatch, getState) => {
    const pictureInPicture = getNativeModules(getState()).PictureInPicture;
    if (!enabled || typeof pictureInPicture?.enterPictureInPicture !== 'function') return Promise.reject(new Error('PiP not enabled'));
    return pictureInPicture.enterPictureInPicture();
  };
}

interface State {
  /** The grid's page shown (0: the large video), kept here so that it outlives the grid under a panel. */
  gridPage: number;
}

/** The meeting being joined or joined: video area, bars, panels and the host's hooks. */
class Conference extends AbstractConference<Props, State> {
  override state: State = { gridPage: 0 };

  /**
   * Handlers are arrow fields, so the function registered here is the same one that
   * `componentWillUnmount` removes. The status bar is set here as well, because
   * `componentDidUpdate` acts on changes and would miss the initial state.
   */
  override componentDidMount() {
    const { dispatch } = this.props;
    const events = dispatch((_dispatch, getState) => getDeviceEvents(getState()));
    // At most one minimise listener: a former screen's goes now.
    events.removeAllListeners(MINIMIZE_WINDOW_FUNCTION);
    BackButtonRegistry.addListener(this._onHardwareBackPress);
    events.addListener(MINIMIZE_WINDOW_FUNCTION, this._onMinimize);
    this._updateStatusBar();
  }

  /**
   * The status bar colour depends on these two props alone, so other updates, such as a new grid
   * page, do not touch the platform.
   */
  override componentDidUpdate(previous: Props) {
    if (previous._participantsMode !== this.props._participantsMode || previous._toolboxVisible !== this.props._toolboxVisible) {
      this._updateStatusBar();
    }
  }

  override componentWillUnmount() {
    // The minimise listener stays until the next screen replaces it.
    BackButtonRegistry.removeListener(this._onHardwareBackPress);
  }

  _updateStatusBar() {
    const backgroundColor = getStatusBarColor(this.props._participantsMode, this.props._toolboxVisible);
    // Dispatched as a thunk just to reach the current state, which `setStatusBar` takes as its
    // first argument; no action results from the thunk itself.
    this.props.dispatch((_dispatch, getState) => {
      setStatusBar(getState(), { hidden: false, translucent: true, barStyle: 'light-content', backgroundColor });
    });
  }

  /**
   * Tells the registry at once that the key was consumed, before the picture-in-picture request
   * has settled. When that request rejects, for whatever reason, the meeting is left; when it
   * resolves, the user stays.
   */
  _onHardwareBackPress = () => {
    const { dispatch, _pictureInPictureEnabled } = this.props;
    dispatch(enterPictureInPictureOrReject(_pictureInPictureEnabled)).catch(() => dispatch(appNavigate(undefined)));
    return true;
  };

  /**
   * Answers the host under the same event name it asked with. Props are read when the event comes,
   * so a later join time is seen; after unmounting, the last props still serve, with time measured
   * up to now.
   */
  _onMinimize = () => {
    const meetingTime = meetingTimeSince(this.props._joinedTime, now());
    this.props.dispatch((_dispatch, getState) => {
      sendNativeEvent(getState(), MINIMIZE_WINDOW_FUNCTION, { meetingTime });
    });
  };

  _onGridPageChanged = (gridPage: number) => this.setState({ gridPage });

  /**
   * Toggles from the visibility last drawn. The video area and the captions share this handler, so
   * a tap on either shows or hides both bars.
   */
  _onClick = () => {
    this.props.dispatch(setToolboxVisible(!this.props._toolboxVisible));
  };

  _renderLoading() {
    return this.props._connecting ? (
      <TintedView>
        <LoadingIndicator />
      </TintedView>
    ) : null;
  }

  /**
   * The reduced layout returns early with little more than the large video, so neither the
   * navigation bar nor the toolbox is mounted there. The back key then falls to
   * `_onHardwareBackPress`, without a hang-up button to take it first.
   */
  _renderContent() {
    const { _calendarEnabled, _participantsMode, _reducedUI, _shouldDisplayTileView, _toolboxVisible } = this.props;
    if (_reducedUI) {
      return (
        <>
          <LargeVideo onClick={this._onClick} />
          {this._renderLoading()}
        </>
      );
    }
    // The opaque participants panel hides the video area and the toolbox: they are not drawn under
    // it. The navigation bar stays, for its timer and the back key of its hang-up button.
    const covered = _participantsMode;
    // `box-none` lets taps on the empty parts of the overlays through to the video area, which
    // needs them to toggle the bars. Covering the content unmounts the grid, so its page is passed
    // back in from `gridPage`.
    return (
      <>
        {covered ? null : _shouldDisplayTileView ? <TileView onClick={this._onClick} /> : <Grid onClick={this._onClick} onPageChanged={this._onGridPageChanged} page={this.state.gridPage} />}
        {covered ? null : <CalleeInfoContainer />}
        {this._renderLoading()}
        <View pointerEvents="box-none" style={styles.toolboxAndFilmstripContainer}>
          {covered ? null : <Captions onPress={this._onClick} />}
          {_toolboxVisible && !covered ? <Toolbox /> : null}
        </View>
        <View pointerEvents="box-none" style={styles.navBarSafeView}>
          <ConferenceNavBar />
          <LineLostBanner />
          <View pointerEvents="box-none">{this.renderNotificationsContainer()}</View>
        </View>
        <TestConnectionInfo />
        <Chat />
        {_calendarEnabled ? <ConferenceNotification /> : null}
        <SharedDocument key="sharedDocument" />
      </>
    );
  }

  /**
   * `AudioTracks` stands outside the switched content, so changing the layout or opening the panel
   * does not unmount it and interrupt the sound. The panel comes last and so lies over the rest.
   */
  override render() {
    return (
      <Container style={styles.conference} testID="conference">
        <AudioTracks />
        {this._renderContent()}
        {this.props._participantsMode ? <ParticipantsPanel /> : null}
      </Container>
    );
  }
}

/**
 * The shared abstract props are spread first, so a field of the same name below replaces the
 * abstract one.
 */
function mapStateToProps(state: AppState) {
  return {
    ...abstractMapStateToProps(state),
    _connecting: isConnecting(state),
    _reducedUI: isReducedUI(state),
    _toolboxVisible: isToolboxVisible(state),
    _participantsMode: isParticipantsMode(state),
    _shouldDisplayTileView: shouldDisplayTileView(state),
    _pictureInPictureEnabled: Boolean(getFeatureFlag(state, PIP_ENABLED)),
    _calendarEnabled: isCalendarEnabled(state),
    _joinedTime: getConferenceState(state).joinedTime,
  };
}

/**
 * `connect` is the outer wrapper, so the store props pass through the aspect ratio wrapper on
 * their way to the screen.
 */
export default connect(mapStateToProps)(makeAspectRatioAware(Conference));
