/*
 * A toolbar button that opens the sheet of extra controls. AbstractButton supplies the button
 * itself, and this class adds the icon, the labels and the dialog to dispatch.
 */
import { connect } from 'react-redux';
import { openDialog } from '../../features/base/dialog';
import { translate } from '../../features/base/i18n';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../features/base/toolbox';
import { IconMenu } from '../../visual/icons';
import MoreButtonDialog from './MoreButtonDialog_';
import { hasMoreControls } from './moreControls';

interface Props extends AbstractButtonProps {
  dispatch: AppDispatch;
}

/** Opens the sheet of the meeting's extra controls; absent while none of them would show. */
class MoreButton extends AbstractButton<Props> {
  override accessibilityLabel = '更多';
  override icon = IconMenu;
  override label = '更多';

  override _handleClick(): void {
    this.props.dispatch(openDialog(MoreButtonDialog));
  }
}

function mapStateToProps(state: AppState, { visible = true }: AbstractButtonProps) {
  // Both conditions must hold: a caller passing visible as false hides the button even when there
  // are controls to show, and leaving it out counts as true.
  return { visible: visible && hasMoreControls(state) };
}

export default connect(mapStateToProps)(translate(MoreButton));
