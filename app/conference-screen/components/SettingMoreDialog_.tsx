/*
 * Builds one participant's action sheet, connected to the store so that it knows whether it is the
 * open dialog. Each choice dispatches its action first and then runs the shared cancel, which
 * hides the sheet. The connected component, not the inner function, is the identity used both to
 * test for the open dialog and to hide it.
 */
import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { BottomSheet, isDialogOpen } from '../../features/base/dialog';
import { setParticipantsMode } from '../../features/base/media';
import { getParticipantById, kickParticipant } from '../../features/base/participants';
import { setPrivateMessageRecipient } from '../../features/chat';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { muteRemote } from '../actions';
import { SheetChoices, SheetRow, sheetCancel } from './SheetRows';
import toolboxStyles from './toolboxStyles';

interface Props {
  participantId: string;
  dispatch: AppDispatch;
  _isOpen: boolean;
}

/** The host's menu for one other participant: mute or remove. */
function SettingMoreDialog_({ participantId, dispatch, _isOpen }: Props) {
  // SettingMoreDialog is declared further down, which works because this line runs at render,
  // after the module has loaded.
  const onCancel = sheetCancel(dispatch, _isOpen, SettingMoreDialog);
  const muteAudio = () => {
    dispatch(muteRemote(participantId));
    onCancel();
  };
  const kickOut = () => {
    dispatch(kickParticipant(participantId));
    onCancel();
  };
  // The chat opens over the conference screen, which the panel would cover.
  const writePrivately = () => {
    dispatch((_dispatch, getState) => {
      // The record is looked up at the press, not at render. If the participant is gone by then,
      // neither action is dispatched, yet the sheet still closes.
      const participant = getParticipantById(getState(), participantId);
      if (!participant) return;
      dispatch(setParticipantsMode(false));
      dispatch(setPrivateMessageRecipient(participant));
    });
    onCancel();
  };
  return (
    <BottomSheet onCancel={onCancel}>
      <SheetChoices onCancel={onCancel}>
        <SheetRow label="静音" onPress={muteAudio} />
        <SheetRow label="踢出会议" onPress={kickOut} style={toolboxStyles.endMeet} />
        <SheetRow label="私聊" onPress={writePrivately} style={toolboxStyles.endMeet} />
      </SheetChoices>
    </BottomSheet>
  );
}

function mapStateToProps(state: AppState): Pick<Props, '_isOpen'> {
  return { _isOpen: isDialogOpen(state, SettingMoreDialog) };
}

// The dialog slice knows the menu by this component's identity.
const SettingMoreDialog: ComponentType<{ participantId: string }> = connect(mapStateToProps)(SettingMoreDialog_);

export default SettingMoreDialog;
