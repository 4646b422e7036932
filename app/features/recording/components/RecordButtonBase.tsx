/*
 * Supplies the toolbar button that toggles file recording by way of a dialog. Whether a file
 * session is active is read from the store, and that flag sets the toggled look, the analytics
 * event and the dialog opened on a click. Recording itself starts or stops from the dialog, not
 * from here.
 */
import { KelvoRecordingConstants } from '../../../../kelvo/constants';
import { createToolbarEvent, sendAnalytics } from '../../analytics';
import { openDialog } from '../../base/dialog/actions';
import type { AppDispatch, AppState } from '../../base/redux/types';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { IconToggleRecording } from '@app/visual/icons';
import { featureByToken, getActiveSession, isRecordButtonVisible } from '../functions';
import StartRecordingDialog from './StartRecordingDialog';
import StopRecordingDialog from './StopRecordingDialog';

export interface RecordButtonProps extends AbstractButtonProps {
  dispatch: AppDispatch;
  _isRecordingRunning: boolean;
  disabledByFeatures?: boolean;
}

/** Starts a file recording, or stops the one that runs. */
export default class RecordButtonBase extends AbstractButton<RecordButtonProps> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.recording';
  override icon = IconToggleRecording;
  override label = 'dialog.startRecording';
  override toggledLabel = 'dialog.stopRecording';

  override _handleClick(): void {
    const { _isRecordingRunning, dispatch } = this.props;
    // The event carries the state at the moment of the click, so is_recording true means the user
    // asked to stop. It is sent even if the dialog is then cancelled.
    sendAnalytics(
      createToolbarEvent('recording.button', {
        is_recording: _isRecordingRunning,
        type: KelvoRecordingConstants.mode.FILE,
      }),
    );
    dispatch(openDialog(_isRecordingRunning ? StopRecordingDialog : StartRecordingDialog));
  }

  override _isToggled(): boolean {
    return this.props._isRecordingRunning;
  }
}

/**
 * The parent's visible takes precedence, with false kept as false; only a missing value falls back
 * to the store's rule. The token's disabledByFeatures is passed on only in that fallback case and
 * only when it is defined.
 */
export function _mapStateToProps(state: AppState, { visible }: AbstractButtonProps) {
  const byToken = featureByToken(state, 'recording');
  return {
    _isRecordingRunning: Boolean(getActiveSession(state, KelvoRecordingConstants.mode.FILE)),
    visible: visible ?? isRecordButtonVisible(state),
    ...(visible === undefined && byToken.disabledByFeatures !== undefined
      ? { disabledByFeatures: byToken.disabledByFeatures }
      : {}),
  };
}
