import { Component, type ComponentType } from 'react';
import { connect } from 'react-redux';
import { setPassword } from '../../base/conference/actions';
import type { Conference } from '../../base/conference/types';
import { InputDialog, hideDialog } from '../../base/dialog';
import type { AppDispatch, Thunk } from '../../base/redux';

interface Props {
  conference: Conference;
  /** When set, the password is that many digits. */
  passwordNumberOfDigits?: number;
  dispatch: AppDispatch;
}

const DIGITS_ONLY = /^\d+$/;

/** The host's prompt for the password that locks the room. */
class RoomLockPromptView extends Component<Props> {
  _onSubmit = (value?: unknown) => {
    void this.props.dispatch(
      endRoomLockRequest(this.props.conference, typeof value === 'string' ? value : ''),
    );
    // The request closes the prompt once the server has answered.
    return false;
  };

  _onCancel = () => {
    void this.props.dispatch(endRoomLockRequest(this.props.conference));
    return false;
  };

  // A pasted text can pass the field's own length limit: the rule holds for it too.
  _validateInput = (text: string) => {
    const digits = this.props.passwordNumberOfDigits;
    return !digits || text === '' || (DIGITS_ONLY.test(text) && text.length <= digits);
  };

  override render() {
    const digits = this.props.passwordNumberOfDigits;
    return (
      <InputDialog
        contentKey="dialog.passwordLabel"
        onCancel={this._onCancel}
        onSubmit={this._onSubmit}
        textInputProps={{
          autoCapitalize: 'none',
          autoCorrect: false,
          ...(digits && { keyboardType: 'number-pad', maxLength: digits }),
        }}
        validateInput={this._validateInput}
      />
    );
  }
}

const RoomLockPrompt: ComponentType<Omit<Props, 'dispatch'>> = connect()(RoomLockPromptView);

export default RoomLockPrompt;

/** Locks with `password` and waits for the answer (nothing to wait for without one); then closes the lock prompt. */
export function endRoomLockRequest(
  conference: Conference,
  password?: string,
): Thunk<Promise<void>> {
  return dispatch => {
    const locked = password
      ? (dispatch(setPassword(conference, conference.lock, password)) ?? Promise.resolve())
      : Promise.resolve();
    const close = () => void dispatch(hideDialog(RoomLockPrompt));
    return locked.then(close, close);
  };
}
