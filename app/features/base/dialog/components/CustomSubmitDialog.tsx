/*
 * Shows the caller's children as the body of a submit dialog, leaving the button and the submit
 * rules to the inherited frame.
 */
import type { ReactNode } from 'react';
import { connect } from 'react-redux';
import { translate } from '../../i18n';
import { _abstractMapStateToProps } from '../functions';
import type { DialogFrameProps } from './DialogFrame';
import { SubmitDialogFrame } from './SubmitDialogFrame';

export interface CustomSubmitDialogProps extends DialogFrameProps {
  children?: ReactNode;
  okKey?: string;
}

/** Its children above a single submit button. */
export class CustomSubmitDialog extends SubmitDialogFrame<CustomSubmitDialogProps> {
  /**
   * Only a null or undefined `okKey` falls back to the inherited label.
   */
  override _getSubmitButtonKey(): string {
    return this.props.okKey ?? super._getSubmitButtonKey();
  }

  override _renderSubmittable(): ReactNode {
    return this.props.children;
  }
}

export default connect(_abstractMapStateToProps)(translate(CustomSubmitDialog));
