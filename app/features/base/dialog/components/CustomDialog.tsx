import type { ReactNode } from 'react';
import { connect } from 'react-redux';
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

export default connect(_abstractMapStateToProps)(CustomDialog);
