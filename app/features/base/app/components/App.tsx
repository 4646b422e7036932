import { Component } from 'react';
import { Provider } from 'react-redux';
import '@app/features/analytics';
import '@app/features/authentication';
import '@app/features/background';
import '@app/features/media-permission';
import '@app/features/notifications';
import { OverlayContainer } from '@app/features/overlay';
import { DialogContainer } from '../../dialog';
import '../../jwt';
import '../../media';
import '../../participants';
import { BackButtonRegistry, getPlatform, type Platform } from '../../platform';
import { createAppStore, updateFlags, type AppStore } from '../../redux';
import { DimensionsDetector, clientResized } from '../../responsive-ui';
import '../../settings';
import '../../sounds';
import type { KeyValueStorage } from '../../storage';
import { appNavigate, appWillMount, appWillUnmount } from '../actions';
import type { LaunchParams, RootView } from '../types';
import RootScreen from './RootScreen';

export interface AppProps extends LaunchParams {
  /** A ready store (tests); otherwise the app builds its own. */
  store?: AppStore;
  /** Device and host services for a store the app builds. */
  platform?: Platform;
  storage?: KeyValueStorage;
}

function meetingAddress({ url }: LaunchParams): string | undefined {
  return typeof url === 'string' ? url : url?.url;
}

/** The root view a host mounts with its launch parameters. */
export default class App extends Component<AppProps> implements RootView {
  readonly store: AppStore;
  private unsubscribeBack?: () => void;

  constructor(props: AppProps) {
    super(props);
    this.store = props.store ?? createAppStore({ platform: props.platform, storage: props.storage });
    // Flags first, so that the first screen already reads them.
    if (props.flags) this.store.dispatch(updateFlags(props.flags));
  }

  override componentDidMount() {
    this.unsubscribeBack = getPlatform(this.store).onHardwareBackPress(() => BackButtonRegistry.onHardwareBackPress());
    this.store.dispatch(appWillMount(this));
    this._navigate();
  }

  override componentDidUpdate(previous: AppProps) {
    if (meetingAddress(previous) !== meetingAddress(this.props)) this._navigate();
  }

  override componentWillUnmount() {
    this.unsubscribeBack?.();
    this.store.dispatch(appWillUnmount(this));
  }

  override render() {
    return (
      <Provider store={this.store as never}>
        <DimensionsDetector onDimensionsChanged={this._onDimensionsChanged}>
          <RootScreen />
          <OverlayContainer />
          <DialogContainer />
        </DimensionsDetector>
      </Provider>
    );
  }

  /** Goes to the launch address; without one, there is no meeting to go to. */
  _navigate() {
    const address = meetingAddress(this.props);
    if (address) void this.store.dispatch(appNavigate(address));
  }

  _onDimensionsChanged = (width: number, height: number) => {
    this.store.dispatch(clientResized(width, height));
  };
}
