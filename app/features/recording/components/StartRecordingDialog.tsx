/*
 * Renders the recording dialog from its base class's props and state. Which services are enabled
 * comes from props, while the chosen service, the sharing choice and the account details come from
 * state. The content component receives these values together with the inherited handlers that
 * report changes back, and submit goes to the base class as well.
 */
import { connect } from 'react-redux';
import { CustomSubmitDialog } from '../../base/dialog';
import StartRecordingDialogBase, { mapStateToProps } from './StartRecordingDialogBase';
import StartRecordingDialogContent from './StartRecordingDialogContent';

/** Where the recording goes; closes at once on submit. */
class StartRecordingDialog extends StartRecordingDialogBase {
  override render() {
    const {
      _fileRecordingsServiceEnabled,
      _fileRecordingsServiceSharingEnabled,
      _isDropboxEnabled,
    } = this.props;
    const {
      isTokenValid,
      isValidating,
      selectedRecordingService,
      sharingEnabled,
      spaceLeft,
      userName,
    } = this.state;
    // The submit button's state is worked out afresh on each render, so it follows changes in
    // props and state.
    return (
      <CustomSubmitDialog okDisabled={this._isSubmitDisabled()} onSubmit={this._onSubmit}>
        <StartRecordingDialogContent
          fileRecordingsServiceEnabled={_fileRecordingsServiceEnabled}
          fileRecordingsServiceSharingEnabled={_fileRecordingsServiceSharingEnabled}
          integrationsEnabled={_isDropboxEnabled}
          isTokenValid={isTokenValid}
          isValidating={isValidating}
          onChange={this._onSelectedRecordingServiceChanged}
          onSharingSettingChanged={this._onSharingSettingChanged}
          onSignIn={this._onSignIn}
          onSignOut={this._onSignOut}
          selectedRecordingService={selectedRecordingService}
          sharingSetting={sharingEnabled}
          spaceLeft={spaceLeft}
          userName={userName}
        />
      </CustomSubmitDialog>
    );
  }
}

export default connect(mapStateToProps)(StartRecordingDialog);
