/*
 * Shows the settings form in a modal and writes edits back to the settings in the store. The
 * component edits a local copy in its state, so a field can show text that is not fit to be
 * stored, such as a blank name or half an address. Names and addresses pass a check before they
 * are dispatched, while e-mail and switches go straight through. The copy is refreshed from the
 * store on each opening, and the address check also decides whether the modal may close.
 */
import { Component, createRef } from 'react';
import { ScrollView, Switch, Text, TextInput } from 'react-native';
import { connect } from 'react-redux';
import { getDefaultURL } from '../../base/config/functions';
import { translate, type WithTranslation } from '../../base/i18n';
import { KelvoModal } from '../../base/modal';
import { getNativeModules, showAlert, type AppInfoModule } from '../../base/platform';
import type { AppDispatch, AppState } from '../../base/redux';
import { getSettings, updateSettings, type Settings } from '../../base/settings';
import { SETTINGS_VIEW_ID } from '../constants';
import { isDisplayNameValid, isSettingsViewVisible, normalizeUserInputURL } from '../functions';
import FormRow from './FormRow';
import FormSectionHeader from './FormSectionHeader';
import styles, { PLACEHOLDER_COLOR } from './styles';

/**
 * The settings as the form holds them. The three texts are plain strings here, because a
 * controlled TextInput needs a value even when the setting is missing.
 */
type EditedFields = Pick<
  Settings,
  'disableCallIntegration' | 'disableP2P' | 'startWithAudioMuted' | 'startWithVideoMuted'
> & { displayName: string; email: string; serverURL: string };

interface Props extends WithTranslation {
  dispatch: AppDispatch;
  _settings: Settings;
  /** The default server, the placeholder of the address field. */
  _serverURL: string;
  _visible: boolean;
  _appInfo?: Partial<AppInfoModule>;
}

/**
 * The edited copy plus two flags that belong to the form alone and are never dispatched.
 */
interface State extends EditedFields {
  showAdvanced: boolean;
  displayNameInvalid: boolean;
}

/**
 * Picks the editable settings and turns a missing text into ''. With no stored serverURL the field
 * is therefore empty and shows the default server as its placeholder.
 */
function copyOf(settings: Settings): EditedFields {
  return {
    displayName: settings.displayName ?? '',
    email: settings.email ?? '',
    serverURL: settings.serverURL ?? '',
    startWithAudioMuted: settings.startWithAudioMuted,
    startWithVideoMuted: settings.startWithVideoMuted,
    disableCallIntegration: settings.disableCallIntegration,
    disableP2P: settings.disableP2P,
  };
}

type SwitchField =
  'disableCallIntegration' | 'disableP2P' | 'startWithAudioMuted' | 'startWithVideoMuted';

/** Name, e-mail, default server, start muted and the advanced switches, each stored at once. */
class SettingsView extends Component<Props, State> {
  /**
   * Lets the alert's button put the focus back into the address field.
   */
  private readonly serverURLField = createRef<TextInput>();

  constructor(props: Props) {
    super(props);
    this.state = { ...copyOf(props._settings), showAdvanced: false, displayNameInvalid: false };
  }

  override componentDidUpdate(previous: Props) {
    // Each opening starts from what is stored.
    if (this.props._visible && !previous._visible) {
      // The check for the change from closed to open matters twice: without it this setState would
      // trigger itself endlessly, and each dispatched edit would overwrite text still being typed.
      // showAdvanced is not touched here, as _onClose resets it.
      this.setState({ ...copyOf(this.props._settings), displayNameInvalid: false });
    }
  }

  _onDisplayNameChange = (displayName: string) => {
    const valid = isDisplayNameValid(displayName);
    // The typed text goes into the state even when invalid, otherwise the controlled field would
    // jump back and the user could not correct it. Typing '   ' shows the three spaces and the
    // error while the store keeps the old name.
    this.setState({ displayName, displayNameInvalid: !valid });
    // A name the app cannot use never replaces the stored one.
    if (valid) this.props.dispatch(updateSettings({ displayName }));
  };

  _onEmailChange = (email: string) => {
    this.setState({ email });
    this.props.dispatch(updateSettings({ email }));
  };

  // The address is stored only once it is validated, so a half-typed one never replaces a good one.
  _onServerURLChange = (serverURL: string) => this.setState({ serverURL });

  _onServerURLBlur = () => {
    // Leaving the field stores or alerts but has no say in closing, so the answer is ignored.
    this._processServerURL(false);
  };

  /**
   * Makes the change handler for one switch, so all four share the same two steps: update the
   * copy, then the store. The cast is needed because TypeScript does not keep the exact key of a
   * computed property.
   */
  _switch(field: SwitchField) {
    return (value: boolean) => {
      this.setState({ [field]: value } as Pick<State, SwitchField>);
      this.props.dispatch(updateSettings({ [field]: value }));
    };
  }

  _onShowAdvanced = (showAdvanced: boolean) => this.setState({ showAdvanced });

  /** Stores the normalized address, or alerts; answers whether the view may close. */
  _processServerURL(hideOnSuccess: boolean): boolean {
    const normalized = normalizeUserInputURL(this.state.serverURL);
    if (normalized === undefined) {
      this._showURLAlert();
      return false;
    }
    this.setState({ serverURL: normalized });
    this.props.dispatch(updateSettings({ serverURL: normalized }));
    return hideOnSuccess;
  }

  _showURLAlert() {
    const { dispatch, t } = this.props;
    // Dispatched as a thunk only to reach getState, which showAlert needs. The ref is read when
    // the button is pressed, and the optional call covers a field that is no longer mounted.
    dispatch((_dispatch, getState) =>
      showAlert(getState(), {
        title: t('settingsView.alertTitle'),
        message: t('settingsView.alertURLText'),
        buttons: [
          { text: t('settingsView.alertOk'), onPress: () => this.serverURLField.current?.focus() },
        ],
        cancelable: false,
      }),
    );
  }

  /**
   * Handed to the modal, which stays open when this returns false. It checks the address again
   * because closing does not depend on a blur having happened first.
   */
  _onClose = () => {
    this.setState({ showAdvanced: false });
    return this._processServerURL(true);
  };

  _renderAdvanced() {
    const { disableCallIntegration, disableP2P, showAdvanced } = this.state;
    // The switch that reveals the advanced rows is replaced by them once it is turned on, so its
    // value can stay a constant false. Only closing the view brings it back.
    if (!showAdvanced) {
      return (
        <FormRow label="settingsView.showAdvanced">
          <Switch
            onValueChange={this._onShowAdvanced}
            testID="settings-show-advanced"
            value={false}
          />
        </FormRow>
      );
    }
    return (
      <>
        <FormRow fieldSeparator label="settingsView.disableCallIntegration">
          <Switch
            onValueChange={this._switch('disableCallIntegration')}
            testID="settings-disable-call-integration"
            value={disableCallIntegration}
          />
        </FormRow>
        <FormRow fieldSeparator label="settingsView.disableP2P">
          <Switch
            onValueChange={this._switch('disableP2P')}
            testID="settings-disable-p2p"
            value={disableP2P}
          />
        </FormRow>
      </>
    );
  }

  override render() {
    const { t, _appInfo, _serverURL } = this.props;
    const {
      displayName,
      displayNameInvalid,
      email,
      serverURL,
      startWithAudioMuted,
      startWithVideoMuted,
    } = this.state;
    return (
      <KelvoModal
        headerProps={{ headerLabelKey: 'settingsView.header' }}
        modalId={SETTINGS_VIEW_ID}
        onClose={this._onClose}
      >
        <ScrollView style={styles.scrollView} testID="settings-view">
          <FormSectionHeader label="settingsView.profileSection" />
          <FormRow fieldSeparator label="settingsView.displayName" layout="column">
            <TextInput
              autoCorrect={false}
              onChangeText={this._onDisplayNameChange}
              placeholder="张小明"
              placeholderTextColor={PLACEHOLDER_COLOR}
              style={styles.field}
              testID="settings-display-name"
              value={displayName}
            />
            {displayNameInvalid ? (
              <Text style={styles.fieldError} testID="settings-display-name-error">
                {t('settingsView.displayNameInvalid')}
              </Text>
            ) : null}
          </FormRow>
          <FormRow label="settingsView.email" layout="column">
            <TextInput
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              onChangeText={this._onEmailChange}
              placeholder="xiaoming@example.com"
              placeholderTextColor={PLACEHOLDER_COLOR}
              style={styles.field}
              testID="settings-email"
              value={email}
            />
          </FormRow>
          <FormSectionHeader label="settingsView.conferenceSection" />
          <FormRow fieldSeparator label="settingsView.serverURL" layout="column">
            <TextInput
              autoCapitalize="none"
              autoCorrect={false}
              onBlur={this._onServerURLBlur}
              onChangeText={this._onServerURLChange}
              placeholder={_serverURL}
              placeholderTextColor={PLACEHOLDER_COLOR}
              ref={this.serverURLField}
              style={styles.field}
              testID="settings-server-url"
              value={serverURL}
            />
          </FormRow>
          <FormRow fieldSeparator label="settingsView.startWithAudioMuted">
            <Switch
              onValueChange={this._switch('startWithAudioMuted')}
              testID="settings-start-audio-muted"
              value={startWithAudioMuted}
            />
          </FormRow>
          <FormRow label="settingsView.startWithVideoMuted">
            <Switch
              onValueChange={this._switch('startWithVideoMuted')}
              testID="settings-start-video-muted"
              value={startWithVideoMuted}
            />
          </FormRow>
          <FormSectionHeader label="settingsView.buildInfoSection" />
          <FormRow label="settingsView.version">
            <Text style={styles.value} testID="settings-version">
              {`${_appInfo?.version ?? ''} build ${_appInfo?.buildNumber ?? ''}`}
            </Text>
          </FormRow>
          <FormSectionHeader label="settingsView.advanced" />
          {this._renderAdvanced()}
        </ScrollView>
      </KelvoModal>
    );
  }
}

/**
 * Recomputed on store changes. _visible comes from the settings slice, and its change is what
 * componentDidUpdate watches.
 */
function mapStateToProps(state: AppState) {
  return {
    _settings: getSettings(state),
    _serverURL: getDefaultURL(state),
    _visible: isSettingsViewVisible(state),
    _appInfo: getNativeModules(state).AppInfo,
  };
}

/**
 * connect gets no second argument, so it passes dispatch itself as a prop; translate supplies t.
 */
export default connect(mapStateToProps)(translate(SettingsView));
