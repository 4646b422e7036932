/*
 * Holds the state and actions behind the start-recording dialog and leaves the drawing to a
 * subclass. The Dropbox token comes from the store as a prop; a stored token at mount, or a later
 * change of it, starts an account check whose result lands in component state and feeds the submit
 * rule. Picking a destination can start a sign-in or sign-out, and a token that changes as a
 * result comes back through the same check. Submit combines props and state into one conference
 * request and puts the returned session into the store.
 */
import { Component } from 'react';
import { KelvoRecordingConstants } from '../../../../kelvo/constants';
import { createRecordingDialogEvent, sendAnalytics } from '../../analytics';
import { getCurrentConference } from '../../base/conference/functions';
import { getConfig } from '../../base/config/functions';
import type { AppDispatch, AppState } from '../../base/redux/types';
import {
  authorizeDropbox,
  fetchDropboxData,
  getDropboxToken,
  isEnabled,
  updateDropboxToken,
} from '../../dropbox';
import { toggleRequestingSubtitles } from '../../subtitles/actions';
import { updateRecordingSessionData } from '../actions';
import type { LibrarySession } from '../types';
import { RECORDING_TYPES, type RecordingType } from '../constants';

export interface StartRecordingDialogProps {
  dispatch: AppDispatch;
  _appKey?: string;
  _autoCaptionOnRecord: boolean;
  /**
   * Both the conference and its method may be absent; submit then sends no request but still
   * returns true.
   */
  _conference?: {
    startRecording?(options: { mode: string; appData: string }): Promise<LibrarySession>;
  };
  _fileRecordingsServiceEnabled: boolean;
  _fileRecordingsServiceSharingEnabled: boolean;
  _isDropboxEnabled: boolean;
  _token?: string;
}

export interface StartRecordingDialogState {
  selectedRecordingService: RecordingType;
  sharingEnabled: boolean;
  /**
   * True only once the account lookup for a token has returned data; having a token is not enough.
   */
  isTokenValid: boolean;
  isValidating: boolean;
  /**
   * Written by a successful check and not cleared afterwards, so it is meaningful only while
   * isTokenValid is true. The same holds for spaceLeft.
   */
  userName?: string;
  spaceLeft?: number;
}

/** The destination choice, the Dropbox account check and the start request. */
export default class StartRecordingDialogBase<
  P extends StartRecordingDialogProps = StartRecordingDialogProps,
> extends Component<P, StartRecordingDialogState> {
  /**
   * Lets an account lookup that finishes after unmount skip its setState.
   */
  private mounted = false;

  constructor(props: P) {
    super(props);
    // Dropbox is preselected only when it is the sole destination: service off and Dropbox on
    // gives Dropbox, while both off still gives the recording service.
    this.state = {
      selectedRecordingService:
        props._fileRecordingsServiceEnabled || !props._isDropboxEnabled
          ? RECORDING_TYPES.KELVO_REC_SERVICE
          : RECORDING_TYPES.DROPBOX,
      sharingEnabled: true,
      isTokenValid: false,
      isValidating: false,
    };
    // Bound once, so a handler passed on as a bare callback keeps its this and stays the same
    // function between renders.
    this._onSubmit = this._onSubmit.bind(this);
    this._onSelectedRecordingServiceChanged = this._onSelectedRecordingServiceChanged.bind(this);
    this._onSharingSettingChanged = this._onSharingSettingChanged.bind(this);
    this._onSignIn = this._onSignIn.bind(this);
    this._onSignOut = this._onSignOut.bind(this);
  }

  override componentDidMount(): void {
    this.mounted = true;
    // React does not call componentDidUpdate for the first render, so a token that is already
    // stored has to be checked here.
    if (this.props._token) void this._onTokenUpdated();
  }

  override componentDidUpdate(previous: P): void {
    // The comparison matters: the check sets state, which leads back here, and without it the
    // check would restart itself endlessly.
    if (previous._token !== this.props._token) void this._onTokenUpdated();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Checks the stored token against the account; an answer for an older token is dropped. */
  async _onTokenUpdated(): Promise<void> {
    const { _appKey, _isDropboxEnabled, _token, dispatch } = this.props;
    if (!_isDropboxEnabled) return;
    if (!_token) {
      this.setState({ isTokenValid: false, isValidating: false });
      return;
    }
    // Validity is withdrawn before the request, so a result for the former token cannot count for
    // the new one while the lookup runs.
    this.setState({ isTokenValid: false, isValidating: true });
    const data = await dispatch(fetchDropboxData(_token, _appKey));
    // If the lookup was sent for token A and the props now hold B, A's answer stops here; the
    // check started for B sets the state instead.
    if (!this.mounted || this.props._token !== _token) return;
    if (!data) this.setState({ isTokenValid: false, isValidating: false });
    else
      this.setState({
        isTokenValid: true,
        isValidating: false,
        userName: data.userName,
        spaceLeft: data.spaceLeft,
      });
  }

  _onSelectedRecordingServiceChanged(service: RecordingType): void {
    const { isTokenValid, selectedRecordingService } = this.state;
    // Choosing the current destination again must not repeat the sign-in or sign-out below.
    if (service === selectedRecordingService) return;
    this.setState({ selectedRecordingService: service });
    // Leaving Dropbox with a working token signs out, and choosing Dropbox without one starts the
    // sign-in. Both tests use the validity read before setState.
    if (service === RECORDING_TYPES.KELVO_REC_SERVICE && isTokenValid) this._onSignOut();
    if (service === RECORDING_TYPES.DROPBOX && !isTokenValid) this._onSignIn();
  }

  _onSharingSettingChanged(): void {
    this.setState(state => ({ sharingEnabled: !state.sharingEnabled }));
  }

  _onSignIn(): void {
    sendAnalytics(createRecordingDialogEvent('start', 'signIn.button'));
    void this.props.dispatch(authorizeDropbox());
  }

  _onSignOut(): void {
    sendAnalytics(createRecordingDialogEvent('start', 'signOut.button'));
    // Once the _token prop is gone, componentDidUpdate runs the check again, and its no-token
    // branch resets the validity.
    this.props.dispatch(updateDropboxToken());
  }

  /** Submit waits for the account check, and with Dropbox alone for a token that works. */
  _isSubmitDisabled(): boolean {
    const { _fileRecordingsServiceEnabled, _isDropboxEnabled } = this.props;
    const { isTokenValid, isValidating } = this.state;
    // The recording service needs no token, so only a running check blocks here. Without the
    // service, a running check blocks too, because isTokenValid is false meanwhile.
    if (_fileRecordingsServiceEnabled) return isValidating;
    return _isDropboxEnabled && !isTokenValid;
  }

  _onSubmit(): boolean {
    const { _autoCaptionOnRecord, _conference, _isDropboxEnabled, _token, dispatch } = this.props;
    const { selectedRecordingService, sharingEnabled } = this.state;
    // All three conditions must hold; a Dropbox choice without a token is sent as a
    // recording-service request.
    const toDropbox =
      _isDropboxEnabled && Boolean(_token) && selectedRecordingService === RECORDING_TYPES.DROPBOX;
    const type = toDropbox ? RECORDING_TYPES.DROPBOX : RECORDING_TYPES.KELVO_REC_SERVICE;
    // The metadata travels as a JSON string. The sharing choice is included only for the recording
    // service, the token only for Dropbox.
    const appData = JSON.stringify({
      file_recording_metadata: toDropbox
        ? { upload_credentials: { service_name: RECORDING_TYPES.DROPBOX, token: _token } }
        : { share: sharingEnabled },
    });
    sendAnalytics(createRecordingDialogEvent('start', 'confirm.button', { type }));
    // Others hear of the new session from the server; the one who asked learns it from the answer.
    void _conference
      ?.startRecording?.({ mode: KelvoRecordingConstants.mode.FILE, appData })
      .then(session => dispatch(updateRecordingSessionData(session)))
      .catch(() => undefined);
    // Runs right after the request is sent, without waiting for the recording to start.
    if (_autoCaptionOnRecord) dispatch(toggleRequestingSubtitles());
    return true;
  }
}

export function mapStateToProps(state: AppState) {
  const config = getConfig(state);
  // A key that is not a string is passed on as undefined.
  const appKey = (config.dropbox as { appKey?: unknown } | undefined)?.appKey;
  return {
    _appKey: typeof appKey === 'string' ? appKey : undefined,
    _autoCaptionOnRecord: Boolean(config.autoCaptionOnRecord ?? false),
    _conference: getCurrentConference(state) as StartRecordingDialogProps['_conference'],
    _fileRecordingsServiceEnabled: Boolean(config.fileRecordingsServiceEnabled ?? false),
    _fileRecordingsServiceSharingEnabled: Boolean(
      config.fileRecordingsServiceSharingEnabled ?? false,
    ),
    _isDropboxEnabled: isEnabled(state),
    _token: getDropboxToken(state),
  };
}
