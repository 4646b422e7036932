/*
 * Asks for a user name and password and turns them into a connection attempt, or into a role
 * upgrade when a conference in the store is marked as needing authentication. The typed values
 * live in component state, while progress, errors and hosts come from the store through
 * `mapStateToProps`. A refused attempt flows back as `_error`, which the status line compares with
 * the current fields before blaming them. Both button handlers return false and leave the closing
 * to the authentication middleware, which reacts to the resulting actions.
 */
import { Component, type ComponentType } from 'react';
import { Text, TextInput, View } from 'react-native';
import { connect as connectStore } from 'react-redux';
import { KelvoConnectionErrors, MAX_LOGIN_FIELD_LENGTH } from '../../../../kelvo';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../base/color-scheme';
import { getConferenceState, refusedJoinText } from '../../base/conference/functions';
import type { Conference } from '../../base/conference/types';
import { getConfig } from '../../base/config/functions';
import { connect } from '../../base/connection/actions';
import { getConnectionState, toJid } from '../../base/connection/functions';
import { CustomSubmitDialog, openDialog } from '../../base/dialog';
import { _abstractMapStateToProps } from '../../base/dialog/functions';
import { translate, type WithTranslation } from '../../base/i18n';
import type { AppDispatch, AppState } from '../../base/redux';
import { authenticateAndUpgradeRole, cancelLogin } from '../actions';
import type { AuthenticationError } from '../constants';
import { getAuthenticationState } from '../functions';
import './styles';

/** An example login, in the form the field expects. */
const USER_PLACEHOLDER = 'someone@example.com';

/** Refusals of the login itself, told by their own text while the fields hold what was refused. */
const REFUSED_LOGIN_KEYS: ReadonlyMap<string, string> = new Map([
  [KelvoConnectionErrors.PASSWORD_REQUIRED, 'dialog.incorrectPassword'],
  [KelvoConnectionErrors.LOGIN_INVALID, 'dialog.loginInvalid'],
]);

interface Props extends WithTranslation {
  _authRequired?: Conference;
  _connecting: boolean;
  _dialogStyles: ResolvedStyles;
  _error?: AuthenticationError;
  _hosts?: { domain?: string; authdomain?: string };
  /**
   * Counts as under way strictly between 0 and 1; at exactly 0 or 1 the status line falls through
   * to the error or connecting text.
   */
  _progress?: number;
  _styles: ResolvedStyles;
  dispatch: AppDispatch;
}

interface State {
  username: string;
  password: string;
}

/** Asks for a login, for a server that needs one or to open a room as its host. */
class LoginDialogView extends Component<Props, State> {
  /**
   * Kept here rather than in the store, so a refusal that leaves the dialog mounted also leaves
   * the typed text in place for correction.
   */
  override state: State = { username: '', password: '' };

  _onLogin = () => {
    const { _authRequired, _hosts, dispatch } = this.props;
    const { username, password } = this.state;
    // Must build the identity exactly as `_fieldsHold` does, trimming included; otherwise a
    // refusal would no longer match the fields and its text would not show. The password is passed
    // on untrimmed, so its spaces count.
    const jid = toJid(username.trim(), _hosts);
    // With a waiting conference the login has to raise the role in that very conference, so the
    // object goes along; without one, a plain connection is opened with the login.
    if (_authRequired) dispatch(authenticateAndUpgradeRole(jid, password, _authRequired));
    else dispatch(connect(jid, password));
    // It closes once the connection is up.
    return false;
  };

  _onCancel = () => {
    this.props.dispatch(cancelLogin());
    return false;
  };

  /**
   * Picks at most one message, in the order progress, error, connecting. A progress of 0.5 hides
   * an error left from an earlier attempt, and an error hides the plain connecting text.
   */
  _renderMessage() {
    const { _connecting, _error, _progress, _styles, t } = this.props;
    let key: string | undefined;
    let params: Record<string, unknown> | undefined;
    let style = _styles.progressMessage;
    if (_progress !== undefined && _progress > 0 && _progress < 1) {
      key = 'connection.FETCH_SESSION_ID';
    } else if (_error?.name) {
      style = _styles.errorMessage;
      // Login refusals are split off because their text blames the fields: editing either field
      // removes it, and typing the refused values again brings it back, since the match is
      // recomputed on each render.
      const refusedLogin = REFUSED_LOGIN_KEYS.get(_error.name);
      if (refusedLogin) {
        // Only while the fields still hold what was refused.
        if (this._fieldsHold(_error.credentials)) key = refusedLogin;
      } else {
        // A text of its own (too many attempts, and for how long), else the error as it came.
        key = refusedJoinText(_error) ?? 'dialog.connectErrorWithMsg';
        // The trim matters when there is no message: a name of "x" would otherwise give "x " with
        // a trailing space.
        params = { msg: `${_error.name} ${_error.message ?? ''}`.trim() };
      }
    } else if (_connecting) {
      key = 'connection.CONNECTING';
    }
    if (!key) return null;
    return (
      <Text style={[_styles.dialogText, style]} testID="login-status">
        {t(key, params ?? {})}
      </Text>
    );
  }

  /**
   * Compares finished identities, not raw input, so " ann " and "ann" count as the same user. An
   * error without credentials gives false, and a login refusal then shows no text.
   */
  _fieldsHold(credentials: AuthenticationError['credentials']): boolean {
    const { username, password } = this.state;
    return (
      Boolean(credentials) &&
      credentials?.jid === toJid(username.trim(), this.props._hosts) &&
      credentials?.password === password
    );
  }

  /** So that the identity `toJid` makes of the user text stays within what a login may be. */
  _userMaxLength(): number {
    const { username } = this.state;
    if (username.includes('@')) return MAX_LOGIN_FIELD_LENGTH;
    return MAX_LOGIN_FIELD_LENGTH - toJid('', this.props._hosts).length;
  }

  /**
   * Submitting is blocked while an attempt is pending, which prevents a second one from starting
   * beside it. A name of spaces counts as empty, but a password of spaces does not.
   */
  override render() {
    const { _connecting, _dialogStyles, _styles, t } = this.props;
    const { username, password } = this.state;
    return (
      <CustomSubmitDialog
        okDisabled={_connecting || !username.trim() || !password}
        onCancel={this._onCancel}
        onSubmit={this._onLogin}
      >
        <View style={_styles.loginDialog}>
          <TextInput
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={this._userMaxLength()}
            onChangeText={username => this.setState({ username })}
            placeholder={USER_PLACEHOLDER}
            style={_dialogStyles.field}
            testID="login-user"
            value={this.state.username}
          />
          <TextInput
            maxLength={MAX_LOGIN_FIELD_LENGTH}
            onChangeText={password => this.setState({ password })}
            placeholder={t('dialog.userPassword')}
            secureTextEntry
            style={_dialogStyles.field}
            testID="login-password"
            value={this.state.password}
          />
          {this._renderMessage()}
        </View>
      </CustomSubmitDialog>
    );
  }
}

function mapStateToProps(state: AppState) {
  // When both slices hold an error, the connection's is shown. The dialog also counts as
  // connecting while a cancellable login is pending, even if no connection attempt is.
  const { connecting, error: connectionError } = getConnectionState(state);
  const { error, progress, thenableWithCancel } = getAuthenticationState(state);
  return {
    ..._abstractMapStateToProps(state),
    _authRequired: getConferenceState(state).authRequired,
    _connecting: Boolean(connecting) || Boolean(thenableWithCancel),
    _error: (connectionError as AuthenticationError | undefined) ?? error,
    _hosts: getConfig(state).hosts as Props['_hosts'],
    _progress: progress,
    _styles: ColorSchemeRegistry.get(state, 'LoginDialog'),
  };
}

/**
 * The store wrapper is outermost, so its props pass through the translation wrapper to the view.
 * The result needs no props of its own, which is why it can be opened with an empty object.
 */
const LoginDialog: ComponentType = connectStore(mapStateToProps)(translate(LoginDialogView));

export default LoginDialog;

/**
 * Opens the same wrapped component that the middleware passes to `isDialogOpen` and `hideDialog`;
 * opening the bare view instead would leave those checks without a match.
 */
export function _openLoginDialog() {
  return openDialog(LoginDialog, {});
}
