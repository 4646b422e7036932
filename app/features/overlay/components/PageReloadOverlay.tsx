/*
 * Counts a fatal error down and reloads the meeting at the end, unless the user acts first. The
 * store supplies the error's reason and kind, the constructor fixes the length and the text, and
 * mounting starts a one-second timer. The countdown, the rejoin button and the cancel button each
 * stop that timer before they dispatch, so only one of them takes effect.
 */
import { Component } from 'react';
import { connect } from 'react-redux';
import { createPageReloadScheduledEvent, sendAnalytics } from '../../analytics';
import { appNavigate, reloadNow } from '../../base/app/actions';
import { conferenceLeft } from '../../base/conference/actions';
import { getConfig } from '../../base/config/functions';
import { getConnectionState } from '../../base/connection/functions';
import { ConfirmDialog } from '../../base/dialog';
import { translate, type WithTranslation } from '../../base/i18n';
import { getLogger } from '../../base/logging';
import { clearRepeatingTimer, setRepeatingTimer, type IntervalHandle } from '../../base/platform/timers';
import type { AppDispatch, AppState } from '../../base/redux';
import { setFatalError } from '../actions';
import { getOverlayState, randomInt } from '../functions';
import OverlayFrame from './OverlayFrame';

const logger = getLogger('features/overlay');

interface Props extends WithTranslation {
  _isNetworkFailure: boolean;
  _reason: string;
  _details?: Record<string, unknown>;
  dispatch: AppDispatch;
}

interface State {
  timeoutSeconds: number;
  timeLeft: number;
  title: string;
  message: string;
}

/** After a fatal error: counts down, then reloads the meeting; the user may rejoin now or leave. */
class PageReloadOverlay extends Component<Props, State> {
  /**
   * Set only while the countdown runs.
   */
  private timer: IntervalHandle | undefined;

  constructor(props: Props) {
    super(props);
    // Gives 10 to 30 seconds, for example 10 when the random part is 0 and 30 when it is 20.
    const timeoutSeconds = 10 + randomInt(0, 20);
    // The message is picked once here, so a later change of the props does not alter the text.
    this.state = {
      timeoutSeconds,
      timeLeft: timeoutSeconds,
      title: '',
      message: props._isNetworkFailure ? 'dialog.conferenceDisconnectMsg' : 'dialog.conferenceReloadMsg',
    };
    // Both handlers are passed to the dialog as bare functions and would lose `this` without
    // binding.
    this._onReloadNow = this._onReloadNow.bind(this);
    this._onCancel = this._onCancel.bind(this);
  }

  override componentDidMount() {
    const { _details, _reason } = this.props;
    sendAnalytics(createPageReloadScheduledEvent(_reason, this.state.timeoutSeconds, _details));
    logger.info(`The conference will be reloaded after ${this.state.timeoutSeconds} seconds.`);
    this.timer = setRepeatingTimer(() => {
      // Zero is shown for a full tick before the reload: from 10, the tenth tick brings 0 and the
      // eleventh reloads.
      if (this.state.timeLeft === 0) {
        // Stopped first, so that no further tick can ask for a second reload while this one runs.
        this._stop();
        void this.props.dispatch(reloadNow());
      } else {
        this.setState(previous => ({ timeLeft: previous.timeLeft - 1 }));
      }
    }, 1000);
  }

  override componentWillUnmount() {
    // Without this the timer would go on and reload a meeting whose overlay is gone.
    this._stop();
  }

  _stop() {
    clearRepeatingTimer(this.timer);
    this.timer = undefined;
  }

  _onReloadNow() {
    this._stop();
    void this.props.dispatch(reloadNow());
    return true;
  }

  _onCancel() {
    this._stop();
    const { dispatch } = this.props;
    // Clearing the error is what makes this overlay no longer due. The navigation without an
    // address is started but not awaited, so `conferenceLeft` is dispatched without waiting for it
    // to finish.
    dispatch(setFatalError(undefined));
    void dispatch(appNavigate(undefined));
    dispatch(conferenceLeft());
    return true;
  }

  override render() {
    const { t } = this.props;
    const { message, timeLeft, title } = this.state;
    return (
      <OverlayFrame>
        <ConfirmDialog
          cancelKey="离开会议"
          contentKey={`${t(title)} ${t(message, { seconds: timeLeft })}`}
          okKey="dialog.rejoinNow"
          onCancel={this._onCancel}
          onSubmit={this._onReloadNow}
        />
      </OverlayFrame>
    );
  }
}

function mapStateToProps(state: AppState) {
  const { fatalError } = getOverlayState(state);
  // Compares by identity: the fatal error must be the very object the configuration or connection
  // slice holds, and a copy with the same text does not count. The first test matters because two
  // absent errors would otherwise be equal.
  const isNetworkFailure = Boolean(fatalError) && (fatalError === getConfig(state).error || fatalError === getConnectionState(state).error);
  return {
    _isNetworkFailure: isNetworkFailure,
    _reason: String(fatalError?.message ?? ''),
    _details: fatalError?.details,
  };
}

const Connected = connect(mapStateToProps)(translate(PageReloadOverlay));

/** Shown while a fatal error stops the meeting. */
export default Object.assign(Connected, {
  needsRender: (state: AppState) => Boolean(getOverlayState(state).fatalError),
});
