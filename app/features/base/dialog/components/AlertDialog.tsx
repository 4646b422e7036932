import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { connect } from 'react-redux';
import { translate } from '../../i18n';
import { clearTimer, setTimer, type TimerHandle } from '../../platform';
import type { AppState } from '../../redux';
import { setCountdownSeconds } from '../actions';
import { _abstractMapStateToProps, getDialogState } from '../functions';
import type { ContentKey, DialogFrameProps } from './DialogFrame';
import { SubmitDialogFrame } from './SubmitDialogFrame';

const TICK_MS = 1000;

export interface AlertDialogProps extends DialogFrameProps {
  contentKey?: ContentKey;
  /** Without it the button reads "好的" and never counts down. */
  submitButtonText?: string;
  countdown?: boolean;
  /** Called once, on a press or when the countdown ends. */
  afterClick?: () => void;
  _seconds: number;
}

/** A notice with one button that can count down and press itself. */
export class AlertDialog extends SubmitDialogFrame<AlertDialogProps> {
  private _tick: TimerHandle | undefined;

  constructor(props: AlertDialogProps) {
    super(props);
    this._onTick = this._onTick.bind(this);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this._scheduleTick();
  }

  override componentDidUpdate(): void {
    this._scheduleTick();
  }

  override componentWillUnmount(): void {
    this._cancelTick();
    super.componentWillUnmount();
  }

  private _isCountingDown(): boolean {
    return Boolean(this.props.countdown && this.props.submitButtonText);
  }

  // One tick at a time; each redraw after a tick starts the next.
  private _scheduleTick(): void {
    if (this._tick === undefined && this._isCountingDown() && this.props._seconds > 0) {
      this._tick = setTimer(this._onTick, TICK_MS);
    }
  }

  private _cancelTick(): void {
    clearTimer(this._tick);
    this._tick = undefined;
  }

  private _onTick(): void {
    this._tick = undefined;
    const left = this.props._seconds - 1;
    this.props.dispatch(setCountdownSeconds(left));
    if (left <= 0) this._onSubmit();
  }

  // A notice has nothing to cancel: it stays, and its countdown goes on, until it is acknowledged.
  override _onHardwareBackPress(): boolean {
    return true;
  }

  override _getSubmitButtonKey(): string {
    const { submitButtonText, _seconds } = this.props;
    if (!submitButtonText) return '好的';
    return this._isCountingDown() ? `${submitButtonText} (${_seconds})` : submitButtonText;
  }

  // `onSubmit` is not consulted: the notice closes on a press whatever happens.
  override _onSubmit(): void {
    this._cancelTick();
    this.props.afterClick?.();
    this._onSubmitFulfilled();
  }

  override _renderSubmittable(): ReactNode {
    return (
      <Text style={this.props._dialogStyles.text}>
        {this._renderContentKey(this.props.contentKey) as ReactNode}
      </Text>
    );
  }
}

function mapStateToProps(state: AppState) {
  return { ..._abstractMapStateToProps(state), _seconds: getDialogState(state).seconds };
}

export default connect(mapStateToProps)(translate(AlertDialog));
