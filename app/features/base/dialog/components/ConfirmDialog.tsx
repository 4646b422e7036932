/*
 * Adds a question and a cancel button to the submit frame. Confirming follows the inherited submit
 * rules and cancelling the inherited cancel rules, so this class only supplies labels and content.
 * The exported component receives its dialog styles from the store and its `t` function from
 * `translate`.
 */
import type { ReactNode } from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { connect } from 'react-redux';
import { translate } from '../../i18n';
import { _abstractMapStateToProps } from '../functions';
import type { ContentKey, DialogFrameProps } from './DialogFrame';
import { SubmitDialogFrame } from './SubmitDialogFrame';
import { dialogLayout } from './styles';

const CANCEL_LABEL_COLOR = '#999';

export interface ConfirmDialogProps extends DialogFrameProps {
  contentKey?: ContentKey;
  /** Shown instead of the `contentKey` text. */
  children?: ReactNode;
  /**
   * Labels are passed through translation, and a text that is no key appears unchanged, so literal
   * labels work too.
   */
  okKey?: string;
  cancelKey?: string;
}

/** A question with a cancel and a confirm button. */
export class ConfirmDialog extends SubmitDialogFrame<ConfirmDialogProps> {
  override _getSubmitButtonKey(): string {
    return this.props.okKey ?? 'dialog.confirmYes';
  }

  /**
   * The button stays pressable when `cancelDisabled` is set; `_onCancel` itself ignores the press.
   */
  override _renderAdditionalButtons(): ReactNode {
    const { _dialogStyles, cancelKey } = this.props;
    return (
      <TouchableOpacity
        accessibilityRole="button"
        onPress={this._onCancel}
        style={[_dialogStyles.button, dialogLayout.buttonFarLeft, _dialogStyles.buttonSeparator]}
        testID="dialog-cancel"
      >
        <Text style={[_dialogStyles.buttonLabel, { color: CANCEL_LABEL_COLOR }]}>
          {this._t(cancelKey ?? 'dialog.confirmNo')}
        </Text>
      </TouchableOpacity>
    );
  }

  /**
   * Only null or undefined children fall back to `contentKey`; an empty string still replaces the
   * question.
   */
  override _renderSubmittable(): ReactNode {
    const { children, contentKey, _dialogStyles } = this.props;
    return (
      children ?? (
        <Text style={_dialogStyles.text}>{this._renderContentKey(contentKey) as ReactNode}</Text>
      )
    );
  }
}

export default connect(_abstractMapStateToProps)(translate(ConfirmDialog));
