/*
 * Puts the inherited stop action behind a confirmation dialog and connects it to the store, so
 * that confirming stops the file recording found there.
 */
import { connect } from 'react-redux';
import { ConfirmDialog } from '../../base/dialog';
import StopRecordingDialogBase, {
  _mapStateToProps,
  type StopRecordingDialogProps,
} from './StopRecordingDialogBase';

/** Asks before stopping the running recording. */
class StopRecordingDialog extends StopRecordingDialogBase<StopRecordingDialogProps> {
  override render() {
    return <ConfirmDialog contentKey="dialog.stopRecordingWarning" onSubmit={this._onSubmit} />;
  }
}

export default connect(_mapStateToProps)(StopRecordingDialog);
