/*
 * Offers the ways out of a meeting as rows of a bottom sheet. Choosing one does not leave yet: it
 * opens HangupConfirmDialog, with isEndMeeting carrying the choice, and that dialog does the
 * leaving. The host's extra row follows the store, so it appears as soon as the local participant
 * becomes moderator.
 */
import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { BottomSheet, isDialogOpen, openDialog } from '../../features/base/dialog';
import { isLocalParticipantModerator } from '../../features/base/participants';
import type { AppDispatch, AppState } from '../../features/base/redux';
import HangupConfirmDialog from './HangupConfirmDialog';
import { SheetChoices, SheetRow, sheetCancel } from './SheetRows';
import styles from './toolboxStyles';

interface Props {
  dispatch: AppDispatch;
  _isOpen: boolean;
  _isModerator: boolean;
}

/** "离开会议", for the host also "离开并结束会议", and "取消". */
function HangupButtonDialog_({ dispatch, _isOpen, _isModerator }: Props) {
  // HangupButtonDialog is a const declared further down; reading it here works because this runs
  // at render time, after the module has been evaluated.
  const onCancel = sheetCancel(dispatch, _isOpen, HangupButtonDialog);
  const onSubmit = (isEndMeeting: boolean) => {
    dispatch(openDialog(HangupConfirmDialog, { isEndMeeting, dispatch }));
    return true;
  };
  return (
    <BottomSheet onCancel={onCancel}>
      <SheetChoices onCancel={onCancel}>
        <SheetRow label="离开会议" onPress={() => onSubmit(false)} />
        {_isModerator ? <SheetRow label="离开并结束会议" onPress={() => onSubmit(true)} style={styles.endMeet} textStyle={styles.endMeetText} /> : null}
      </SheetChoices>
    </BottomSheet>
  );
}

function mapStateToProps(state: AppState): Omit<Props, 'dispatch'> {
  return { _isOpen: isDialogOpen(state, HangupButtonDialog), _isModerator: isLocalParticipantModerator(state) };
}

// The dialog slice knows the sheet by this component's identity.
const HangupButtonDialog: ComponentType = connect(mapStateToProps)(HangupButtonDialog_);

export default HangupButtonDialog;
