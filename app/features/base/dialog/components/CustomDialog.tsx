/*
 * Puts arbitrary children in the dialog frame with no buttons, so closing is left to the children,
 * the back key or an action dispatched elsewhere.
 */
import type { ReactNode } from 'react';
import { connect } from 'react-redux';
import { translate } from '../../i18n';
import { _abstractMapStateToProps } from '../functions';
import { DialogFrame, type DialogFrameProps } from './DialogFrame';

export interface CustomDialogProps extends DialogFrameProps {
  children?: ReactNode;
}

/** A box holding its children and nothing else. */
export class CustomDialog extends DialogFrame<CustomDialogProps> {
  override _renderContent(): ReactNode {
    return this.props.children;
  }
}

export default connect(_abstractMapStateToProps)(translate(CustomDialog));
