import type { ComponentType } from 'react';
import { View } from 'react-native';
import { connect } from 'react-redux';
import { BottomSheet, isDialogOpen } from '../../features/base/dialog';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { MORE_CONTROLS } from './moreControls';
import { SheetChoices, sheetCancel } from './SheetRows';
import styles, { sheetButton, sheetButtonDisabled } from './toolboxStyles';

interface Props {
  dispatch: AppDispatch;
  _isOpen: boolean;
}

/**
 * The meeting's extra controls, one row each, then "取消". Each row is the control itself, so it
 * shows, greys and acts as it would in a bar; after a press the sheet closes unless the control
 * opened a dialog in its place.
 */
function MoreButtonDialog_({ dispatch, _isOpen }: Props) {
  const onCancel = sheetCancel(dispatch, _isOpen, MoreButtonDialog);
  return (
    <BottomSheet onCancel={onCancel}>
      <SheetChoices onCancel={onCancel}>
        {MORE_CONTROLS.map(({ key, Button }) => (
          <View key={key} style={styles.moreItem}>
            <Button afterClick={onCancel} disabledStyles={sheetButtonDisabled} styles={sheetButton} />
          </View>
        ))}
      </SheetChoices>
    </BottomSheet>
  );
}

function mapStateToProps(state: AppState): Pick<Props, '_isOpen'> {
  return { _isOpen: isDialogOpen(state, MoreButtonDialog) };
}

// The dialog slice knows the sheet by this component's identity.
const MoreButtonDialog: ComponentType = connect(mapStateToProps)(MoreButtonDialog_);

export default MoreButtonDialog;
