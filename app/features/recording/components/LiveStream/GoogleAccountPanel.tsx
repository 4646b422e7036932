/*
 * Signs the user in to or out of a Google account with YouTube scope and shows who is signed in.
 * Mounting checks for Play Services, configures the API and tries a silent sign-in; the button
 * later toggles between signing in and out. Each outcome that changes the account or API state
 * passes through _setApiState, which tells the parent and then the store, and the stored state
 * comes back as props to decide what is drawn.
 */
import { Component } from 'react';
import { Text, View } from 'react-native';
import { connect } from 'react-redux';
import { translate, type WithTranslation } from '@app/features/base/i18n';
import { getLogger } from '@app/features/base/logging';
import type { GoogleSignInResponse } from '@app/features/base/platform/types';
import type { AppDispatch, AppState } from '@app/features/base/redux/types';
import {
  GOOGLE_API_STATES,
  GOOGLE_SCOPE_YOUTUBE,
  GoogleSignInButton,
  getGoogleApiState,
  googleApi,
  setGoogleAPIState,
  type GoogleApiState,
} from '@app/features/google-api';
import styles from './styles';

const logger = getLogger('features/recording');
const GOOGLE_ERROR = 'Google API error. Possible cause: bad config.';

interface Props extends WithTranslation {
  dispatch: AppDispatch;
  /** Told of each account change before the store is. */
  onUserChanged(response: GoogleSignInResponse | null | undefined): void;
  _googleAPIState?: GoogleApiState;
  _googleResponse?: GoogleSignInResponse | null;
  _api: ReturnType<typeof googleApi>;
}

/** Who is signed in to the video platform, with the sign-in or sign-out button. */
class GoogleAccountPanel extends Component<Props> {
  override componentDidMount(): void {
    const { _api } = this.props;
    // The steps depend on their order: Play Services must be present before configuring, and
    // configuring must finish before the silent sign-in. A failure in either of the last two ends
    // in LOADED, which still offers the button, whereas missing Play Services end in
    // NOT_AVAILABLE, which hides the panel.
    _api.hasPlayServices().then(
      () =>
        _api
          .configure({ offlineAccess: false, scopes: [GOOGLE_SCOPE_YOUTUBE] })
          .then(() => _api.signInSilently())
          .then(
            response =>
              this._setApiState(
                response ? GOOGLE_API_STATES.SIGNED_IN : GOOGLE_API_STATES.LOADED,
                response,
              ),
            () => this._setApiState(GOOGLE_API_STATES.LOADED),
          ),
      error => {
        logger.error(GOOGLE_ERROR, error);
        this._setApiState(GOOGLE_API_STATES.NOT_AVAILABLE);
      },
    );
  }

  /**
   * Callers with no account leave out the response, and the resulting undefined tells the parent
   * that nobody is signed in.
   */
  _setApiState(state: GoogleApiState, response?: GoogleSignInResponse | null): void {
    this.props.onUserChanged(response);
    this.props.dispatch(setGoogleAPIState(state, response));
  }

  _onGoogleButtonPress = (): void => {
    const { _api, _googleResponse } = this.props;
    // The stored user decides the direction: with one present the press signs out, otherwise it
    // opens a sign-in.
    const change = _googleResponse?.user
      ? _api
          .signOut()
          .then(response =>
            this._setApiState(GOOGLE_API_STATES.LOADED, response as GoogleSignInResponse),
          )
      : _api.signIn().then(response => this._setApiState(GOOGLE_API_STATES.SIGNED_IN, response));
    // A failed or abandoned change is only logged. Neither the parent nor the store is told, so
    // the panel keeps showing the previous account state.
    change.catch(error => logger.error(GOOGLE_ERROR, error));
  };

  override render() {
    const { _googleAPIState, _googleResponse, t } = this.props;
    // Nothing is drawn before the mount sequence has reported a usable API, or when it reported
    // NOT_AVAILABLE.
    if (
      _googleAPIState !== GOOGLE_API_STATES.LOADED &&
      _googleAPIState !== GOOGLE_API_STATES.SIGNED_IN
    )
      return null;
    const email = _googleResponse?.user?.email;
    return (
      <View style={styles.panel} testID="google-account-panel">
        <Text style={styles.text}>
          {email ? `${t('liveStreaming.signedInAs')} ${email}` : t('liveStreaming.signInCTA')}
        </Text>
        <GoogleSignInButton
          onClick={this._onGoogleButtonPress}
          signedIn={_googleAPIState === GOOGLE_API_STATES.SIGNED_IN}
        />
      </View>
    );
  }
}

function mapStateToProps(state: AppState) {
  const { googleAPIState, googleResponse } = getGoogleApiState(state);
  return {
    _googleAPIState: googleAPIState,
    _googleResponse: googleResponse,
    _api: googleApi(state),
  };
}

export default connect(mapStateToProps)(translate(GoogleAccountPanel));
