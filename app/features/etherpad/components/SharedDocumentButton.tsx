/*
 * Pressing this toolbar button only dispatches the toggle action; its toggled look comes back
 * through connect from the editing flag in the store, so the button holds no state of its own.
 */
import { connect } from 'react-redux';
import { IconShareDoc } from '@app/visual/icons';
import { translate } from '../../base/i18n';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { toggleDocument } from '../actions';
import { getEtherpadState, isSharedDocumentButtonVisible } from '../functions';

interface Props extends AbstractButtonProps {
  dispatch: AppDispatch;
  _editing: boolean;
}

/** Opens and closes the shared document; shown only while the meeting has one. */
class SharedDocumentButton extends AbstractButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.document';
  override icon = IconShareDoc;
  override label = '共享文档';
  override toggledLabel = '关闭共享文档';

  override _handleClick(): void {
    this.props.dispatch(toggleDocument());
  }

  override _isToggled(): boolean {
    return this.props._editing;
  }
}

function mapStateToProps(state: AppState, { visible = true }: AbstractButtonProps) {
  // An owner can hide the button with `visible` but cannot force it to show: a stored document
  // address is needed as well. Leaving the prop out counts as true.
  return { _editing: getEtherpadState(state).editing, visible: visible && isSharedDocumentButtonVisible(state) };
}

export default connect(mapStateToProps)(translate(SharedDocumentButton));
