/*
 * Draws the choices of the start-recording dialog: where the recording goes and whether it is
 * shared. It keeps no state: the selection, token status and account details arrive as props, and
 * each switch or button calls back to the parent, whose new props then redraw the rows. Two flags,
 * for the recording service and for integrations, decide which rows appear and whether they carry
 * a switch, a sign-in button or nothing.
 */
import { Component, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Switch,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../base/color-scheme';
import { translate, type WithTranslation } from '../../base/i18n';
import type { AppState } from '../../base/redux/types';
import { ColorPalette } from '@app/visual/styles';
import { RECORDING_TYPES, type RecordingType } from '../constants';
import { getRecordingDurationEstimation } from '../functions';
import { DROPBOX_LOGO, ICON_SHARE, KELVO_LOGO } from '../images';
import './styles';

/** Top border of the sharing row: the dialog scheme's border colour. */
const DIALOG_BORDER = { borderTopColor: '#e8e8e8', borderTopWidth: 1 };

export interface StartRecordingDialogContentProps extends WithTranslation {
  fileRecordingsServiceEnabled: boolean;
  fileRecordingsServiceSharingEnabled: boolean;
  integrationsEnabled: boolean;
  isTokenValid: boolean;
  isValidating: boolean;
  selectedRecordingService: RecordingType;
  sharingSetting: boolean;
  spaceLeft?: number;
  userName?: string;
  onChange(service: RecordingType): void;
  onSharingSettingChanged(): void;
  onSignIn(): void;
  onSignOut(): void;
  _styles: ResolvedStyles;
}

/** The destination rows of the start dialog: the recording service, Dropbox, and sharing. */
class StartRecordingDialogContent extends Component<StartRecordingDialogContentProps> {
  override render() {
    return (
      <View style={this.props._styles.container} testID="start-recording-content">
        {this._renderServiceRow()}
        {this._renderDropboxRow()}
        {this._renderSharingRow()}
      </View>
    );
  }

  /**
   * Common layout of the three rows. A null control leaves just the icon and title, and extra is
   * applied after the header style so that it can override it.
   */
  private _row(
    icon: ImageSourcePropType,
    titleKey: string,
    control: ReactNode,
    testID: string,
    extra?: object,
  ) {
    const { _styles, t } = this.props;
    return (
      <View style={[_styles.header, extra]} testID={testID}>
        <Image source={icon} style={_styles.recordingIcon} />
        <Text style={[_styles.text, _styles.title]}>{t(titleKey)}</Text>
        {control}
      </View>
    );
  }

  /**
   * The switch is controlled: it shows value and moves for good only when the parent passes a new
   * one. The callback drops the switch's own boolean, because the handlers name a service or
   * report a toggle instead.
   */
  private _switch(value: boolean, disabled: boolean, onValueChange: () => void, testID: string) {
    return (
      <Switch
        disabled={disabled}
        onValueChange={onValueChange}
        testID={testID}
        thumbColor={this.props._styles.switch.color as string}
        trackColor={{ false: ColorPalette.lightGrey }}
        value={value}
      />
    );
  }

  private _renderServiceRow(): ReactNode {
    const {
      fileRecordingsServiceEnabled,
      integrationsEnabled,
      isValidating,
      onChange,
      selectedRecordingService,
    } = this.props;
    // The row is hidden only when integrations are on and the service is off. With integrations
    // off it stays even if the service is off, as the sole destination row.
    if (!fileRecordingsServiceEnabled && integrationsEnabled) return null;
    // A switch makes sense only beside an alternative, so without integrations the row has no
    // control.
    const control = integrationsEnabled
      ? this._switch(
          selectedRecordingService === RECORDING_TYPES.KELVO_REC_SERVICE,
          isValidating,
          () => onChange(RECORDING_TYPES.KELVO_REC_SERVICE),
          'recording-service-switch',
        )
      : null;
    return this._row(KELVO_LOGO, 'recording.serviceDescription', control, 'recording-service-row');
  }

  private _renderDropboxRow(): ReactNode {
    const {
      fileRecordingsServiceEnabled,
      integrationsEnabled,
      isTokenValid,
      isValidating,
      onChange,
      selectedRecordingService,
    } = this.props;
    if (!integrationsEnabled) return null;
    let control: ReactNode = null;
    // With the service also on offer, Dropbox is one of two choices and gets a switch. Otherwise
    // it is the only destination, and the control signs the account in or out instead; while the
    // token is being checked there is no button, since it is not yet known which one applies.
    if (fileRecordingsServiceEnabled) {
      control = this._switch(
        selectedRecordingService === RECORDING_TYPES.DROPBOX,
        isValidating,
        () => onChange(RECORDING_TYPES.DROPBOX),
        'dropbox-switch',
      );
    } else if (!isValidating) {
      control = isTokenValid
        ? this._signButton('recording.signOut', this.props.onSignOut)
        : this._signButton('recording.signIn', this.props.onSignIn);
    }
    return (
      <View>
        {this._row(DROPBOX_LOGO, 'recording.authDropboxText', control, 'dropbox-row')}
        {this._renderAccount()}
      </View>
    );
  }

  /**
   * The translation key doubles as the test id, so 'recording.signIn' and 'recording.signOut' can
   * be told apart in tests.
   */
  private _signButton(key: string, onPress: () => void): ReactNode {
    const { _styles, t } = this.props;
    return (
      <TouchableOpacity accessibilityRole="button" onPress={onPress} testID={key}>
        <Text style={_styles.signButton}>{t(key)}</Text>
      </TouchableOpacity>
    );
  }

  private _renderAccount(): ReactNode {
    const { _styles, isTokenValid, isValidating, spaceLeft, t, userName } = this.props;
    // Checked before the token, so the spinner shows during validation whatever isTokenValid holds
    // at that time.
    if (isValidating) return <ActivityIndicator size="small" testID="dropbox-validating" />;
    if (!isTokenValid) return null;
    // The recording time is estimated from the same spaceLeft that is displayed, so both figures
    // describe one reading.
    return (
      <View style={_styles.loggedIn} testID="dropbox-account">
        <Text style={_styles.text}>{t('recording.loggedIn', { userName })}</Text>
        <Text style={_styles.text}>
          {t('recording.availableSpace', {
            spaceLeft,
            duration: getRecordingDurationEstimation(spaceLeft),
          })}
        </Text>
      </View>
    );
  }

  private _renderSharingRow(): ReactNode {
    const {
      _styles,
      fileRecordingsServiceSharingEnabled,
      isValidating,
      onSharingSettingChanged,
      selectedRecordingService,
      sharingSetting,
    } = this.props;
    if (!fileRecordingsServiceSharingEnabled) return null;
    // Sharing applies to the recording service alone. With Dropbox selected, the switch shows off
    // and is disabled even if sharingSetting is true; the setting itself is untouched, so the
    // switch shows it again when the service is reselected.
    const onService = selectedRecordingService === RECORDING_TYPES.KELVO_REC_SERVICE;
    const control = this._switch(
      onService && sharingSetting,
      !onService || isValidating,
      onSharingSettingChanged,
      'sharing-switch',
    );
    // The extra style is an array nested in the row's own; React Native flattens it and skips the
    // null left when the row is not dimmed.
    return this._row(ICON_SHARE, 'recording.fileSharingdescription', control, 'sharing-row', [
      DIALOG_BORDER,
      onService ? null : _styles.controlDisabled,
    ]);
  }
}

function mapStateToProps(state: AppState) {
  return { _styles: ColorSchemeRegistry.get(state, 'StartRecordingDialogContent') };
}

export default connect(mapStateToProps)(translate(StartRecordingDialogContent));
