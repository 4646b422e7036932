/*
 * Assembles the start dialog from the account panel, the broadcast list and the key field, which
 * all meet in the state inherited from the abstract dialog. An account change fetches a token and
 * then that account's broadcasts; a picked or typed key lands in streamKey, which the inherited
 * submit reads.
 */
import { connect } from 'react-redux';
import { CustomSubmitDialog } from '@app/features/base/dialog';
import type { GoogleSignInResponse } from '@app/features/base/platform/types';
import type { AppState } from '@app/features/base/redux/types';
import { googleApi } from '@app/features/google-api';
import { setLiveStreamKey } from '../../actions';
import AbstractStartLiveStreamDialog, {
  _mapStateToProps as _abstractMapStateToProps,
  type StartLiveStreamDialogProps,
} from './AbstractStartLiveStreamDialog';
import BroadcastPicker from './BroadcastPicker';
import GoogleAccountPanel from './GoogleAccountPanel';
import StreamKeyField from './StreamKeyField';

interface Props extends StartLiveStreamDialogProps {
  _api: ReturnType<typeof googleApi>;
}

/** A broadcast picked from the signed-in account, or a key typed by hand. */
class StartLiveStreamDialog extends AbstractStartLiveStreamDialog<Props> {
  /**
   * Guards setState in promise callbacks that may outlive the dialog. The account panel mounts
   * before this flag is set, but it reports through promises, which resolve after mounting is
   * done.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  _onUserChanged = (response: GoogleSignInResponse | null | undefined): void => {
    const clear = () =>
      this.mounted && this.setState({ broadcasts: undefined, streamKey: undefined });
    // Without a user the old account's list and key are dropped, so neither stays on offer after a
    // sign-out.
    if (!response?.user) {
      clear();
      return;
    }
    const { _api } = this.props;
    // The two failures are treated differently: no tokens clears the list and key, while a failed
    // broadcast request leaves the state as it stands.
    _api.getTokens().then(
      ({ accessToken }) =>
        _api.getYouTubeLiveStreams(accessToken).then(
          broadcasts => this.mounted && this.setState({ broadcasts }),
          () => undefined,
        ),
      clear,
    );
  };

  /** A typed key is remembered for the next stream; a picked one is not. */
  _onTypedKey = (key: string): void => {
    // The store keeps the key beyond this dialog, and the local state makes it win over an earlier
    // pick.
    this.props.dispatch(setLiveStreamKey(key));
    this._onStreamKeyChange(key);
  };

  override render() {
    return (
      <CustomSubmitDialog
        okKey="dialog.startLiveStreaming"
        onCancel={this._onCancel}
        onSubmit={this._onSubmit}
      >
        <GoogleAccountPanel onUserChanged={this._onUserChanged} />
        <BroadcastPicker broadcasts={this.state.broadcasts} onChange={this._onStreamKeyChange} />
        <StreamKeyField onChange={this._onTypedKey} value={this._shownKey()} />
      </CustomSubmitDialog>
    );
  }
}

function mapStateToProps(state: AppState) {
  return { ..._abstractMapStateToProps(state), _api: googleApi(state) };
}

export default connect(mapStateToProps)(StartLiveStreamDialog);
