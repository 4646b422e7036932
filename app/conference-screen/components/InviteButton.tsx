/*
 * Puts an invite button in the toolbar whose press opens the invite sheet; the inviting itself is
 * left to that sheet.
 */
import { translate } from '../../features/base/i18n';
import { connect } from 'react-redux';
import { getConfig } from '../../features/base/config';
import { openDialog } from '../../features/base/dialog';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../features/base/toolbox';
import { IconAddPeople } from '../../visual/icons';
import InviteDialog from './InviteDialog_';

interface Props extends AbstractButtonProps {
  dispatch: AppDispatch;
}

class InviteButton extends AbstractButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.shareRoom';
  override icon = IconAddPeople;
  override label = '邀请';

  override _handleClick() {
    this.props.dispatch(openDialog(InviteDialog));
  }
}

function mapStateToProps(state: AppState, { visible = true }: AbstractButtonProps) {
  // Either side can hide the button: a parent's visible={false} holds whatever the config says,
  // and disableInviteFunctions hides it even if the parent passes true. With neither set, the
  // default of true shows it.
  return { visible: visible && !getConfig(state).disableInviteFunctions };
}

export default connect(mapStateToProps)(translate(InviteButton));
