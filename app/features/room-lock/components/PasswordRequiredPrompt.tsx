/*
 * Asks for the password of a locked room and then either joins the same conference again or gives
 * up the join. The refused password arrives from the conference slice or as failedPassword and is
 * copied into local state, which fills the field and selects the error text. Submitting runs
 * setPassword with the conference's join method, while cancelling goes through the exported thunk,
 * which first checks that the prompt still applies.
 */
import { Component, type ComponentType } from 'react';
import { connect } from 'react-redux';
import { KELVO_CONFERENCE_URL_KEY } from '../../../../kelvo';
import { appNavigate } from '../../base/app/actions';
import { conferenceLeft, setPassword } from '../../base/conference/actions';
import { getConferenceState } from '../../base/conference/functions';
import type { Conference } from '../../base/conference/types';
import { getConnectionState } from '../../base/connection/functions';
import { InputDialog } from '../../base/dialog';
import type { AppDispatch, AppState, Thunk } from '../../base/redux';

interface OwnProps {
  conference: Conference;
  /** The password the room just refused. */
  failedPassword?: string;
}

interface Props extends OwnProps {
  _password?: string;
  dispatch: AppDispatch;
}

interface State {
  password?: string;
}

/** Asks for the password of a locked room; after a refusal it shows the refused one and says so. */
class PasswordRequiredPromptView extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    // The slice wins when it holds a password; an empty one falls through to failedPassword.
    this.state = { password: props._password || props.failedPassword };
  }

  /**
   * Adopts a new password from the slice. When the slice has none, null keeps the value taken
   * earlier, so clearing the slice does not empty the field.
   */
  static getDerivedStateFromProps({ _password }: Props, { password }: State): State | null {
    return _password && _password !== password ? { password: _password } : null;
  }

  _onSubmit = (value?: unknown) => {
    const { conference, dispatch } = this.props;
    dispatch(setPassword(conference, conference.join, typeof value === 'string' ? value : ''));
    // Closes the prompt without waiting for the join; another refusal opens a new one.
    return true;
  };

  _onCancel = () => {
    this.props.dispatch(_cancelPasswordRequiredPrompt(this.props.conference));
    return true;
  };

  override render() {
    const { password } = this.state;
    return (
      <InputDialog
        // A new value (another refusal) starts the field again.
        key={password}
        contentKey="dialog.passwordLabel"
        initialValue={password}
        messageKey={password ? 'dialog.incorrectRoomLockPassword' : undefined}
        onCancel={this._onCancel}
        onSubmit={this._onSubmit}
        textInputProps={{ secureTextEntry: true }}
      />
    );
  }
}

function mapStateToProps(state: AppState) {
  return { _password: getConferenceState(state).password };
}

const PasswordRequiredPrompt: ComponentType<OwnProps> = connect(mapStateToProps)(
  PasswordRequiredPromptView,
);

export default PasswordRequiredPrompt;

/** Gives up joining: leaves, unless that room is no longer the one asked for or the user went elsewhere. */
export function _cancelPasswordRequiredPrompt(conference: Conference): Thunk<void> {
  return (dispatch, getState) => {
    const { passwordRequired } = getConferenceState(getState());
    const { locationURL } = getConnectionState(getState());
    // The addresses are compared as objects, so an equal URL built anew counts as a different
    // place.
    if (passwordRequired !== conference || conference[KELVO_CONFERENCE_URL_KEY] !== locationURL)
      return;
    dispatch(conferenceLeft(conference));
    void dispatch(appNavigate(undefined));
  };
}
