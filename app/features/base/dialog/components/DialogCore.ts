import { Component } from 'react';
import { BACK_BUTTON_LAYER, BackButtonRegistry } from '../../platform';
import type { AppDispatch } from '../../redux';
import { hideDialog } from '../actions';

export interface DialogCoreProps {
  /** Called with the submitted value; its result (or what it settles to) decides whether the dialog closes. */
  onSubmit?: (value?: unknown) => unknown;
  /** A false result keeps the dialog open. */
  onCancel?: () => unknown;
  okDisabled?: boolean;
  cancelDisabled?: boolean;
  dispatch: AppDispatch;
}

export interface DialogCoreState {
  submitting: boolean;
}

/** A `then` of two parameters marks a promise; a one-parameter `then` is plain data. */
export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return false;
  const { then } = value as { then?: unknown };
  return typeof then === 'function' && then.length === 2;
}

/** Submit and cancel rules shared by every dialog kind. */
export abstract class DialogCore<
  P extends DialogCoreProps = DialogCoreProps,
  S extends DialogCoreState = DialogCoreState,
> extends Component<P, S> {
  // A submit may settle after this dialog was replaced; its state must be left alone then.
  protected _mounted = false;

  constructor(props: P) {
    super(props);
    this.state = { submitting: false } as S;
    this._onCancel = this._onCancel.bind(this);
    this._onSubmit = this._onSubmit.bind(this);
    this._onSubmitFulfilled = this._onSubmitFulfilled.bind(this);
    this._onSubmitRejected = this._onSubmitRejected.bind(this);
    this._onHardwareBackPress = this._onHardwareBackPress.bind(this);
  }

  override componentDidMount(): void {
    this._mounted = true;
    BackButtonRegistry.addListener(this._onHardwareBackPress, BACK_BUTTON_LAYER.DIALOG);
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    BackButtonRegistry.removeListener(this._onHardwareBackPress);
  }

  /** The back key cancels the dialog; nothing under it hears the key. */
  _onHardwareBackPress(): boolean {
    this._onCancel();
    return true;
  }

  /** Closes whatever dialog is open now, which need not be this one. */
  _hide(): void {
    this.props.dispatch(hideDialog());
  }

  _onCancel(): void {
    const { cancelDisabled, onCancel } = this.props;
    if (cancelDisabled) return;
    if (onCancel && !onCancel()) return;
    this._hide();
  }

  _onSubmit(value?: unknown): void {
    const { okDisabled, onSubmit } = this.props;
    if (okDisabled) return;
    this.setState({ submitting: true });
    const result = onSubmit ? onSubmit(value) : true;
    if (isPromiseLike(result)) {
      result.then(this._onSubmitFulfilled, this._onSubmitRejected);
    } else if (result) {
      this._onSubmitFulfilled();
    } else {
      this._onSubmitRejected();
    }
  }

  _onSubmitFulfilled(): void {
    if (this._mounted) this.setState({ submitting: false });
    this._hide();
  }

  _onSubmitRejected(): void {
    if (this._mounted) this.setState({ submitting: false });
  }
}
