/*
 * Shows a dialog with a label, one text field, an optional message and an OK button. Keystrokes
 * pass through the optional validator into the component's state, which feeds the field again, and
 * OK hands that state to the submit logic inherited from DialogCore. The overlay and box come from
 * DialogFrame, which calls _renderContent.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputProps,
} from 'react-native';
import { connect } from 'react-redux';
import { translate } from '../../i18n';
import { _abstractMapStateToProps } from '../functions';
import type { DialogCoreState } from './DialogCore';
import { DialogFrame, type DialogFrameProps } from './DialogFrame';
import { FIELD_UNDERLINE, dialogLayout } from './styles';

export interface InputDialogProps extends DialogFrameProps {
  /** Translation key of the field's label. */
  contentKey?: string;
  /**
   * Read once, in the constructor; a later change of this property does not alter the field.
   */
  initialValue?: string;
  /** Translation key of a message below the field (for example after a wrong password). */
  messageKey?: string;
  /**
   * Spread last onto the field, so an entry here replaces the dialog's own, including value,
   * onChangeText and style.
   */
  textInputProps?: TextInputProps;
  /** A false result rejects the keystroke. */
  validateInput?: (text: string) => unknown;
  /**
   * Receives the field's text; returning false leaves the dialog open.
   */
  onSubmit?: (text?: unknown) => unknown;
}

interface State extends DialogCoreState {
  /**
   * Undefined when there was no initial value and no text has been accepted yet; submitting then
   * passes undefined, not an empty string.
   */
  fieldValue: string | undefined;
}

/** A labelled text field with an OK button that submits the text. */
export class InputDialog extends DialogFrame<InputDialogProps, State> {
  /**
   * Assigning the state replaces whatever the base class set, so submitting has to be given here
   * again. The handlers are bound because the field and the button call them without an instance.
   */
  constructor(props: InputDialogProps) {
    super(props);
    this.state = { submitting: false, fieldValue: props.initialValue };
    this._onChangeText = this._onChangeText.bind(this);
    this._onSubmitValue = this._onSubmitValue.bind(this);
  }

  _onChangeText(text: string): void {
    const { validateInput } = this.props;
    // Returning before setState is what rejects a keystroke: with digits only allowed, typing 123a
    // after 123 leaves 123 in the state, and the controlled field shows that again.
    if (validateInput && !validateInput(text)) return;
    this.setState({ fieldValue: text });
  }

  _onSubmitValue(): void {
    this._onSubmit(this.state.fieldValue);
  }

  override _renderContent(): ReactNode {
    const { _dialogStyles, contentKey, messageKey, okDisabled, textInputProps } = this.props;
    return (
      <View>
        <View style={[dialogLayout.mainWrapper, dialogLayout.fieldWrapper]}>
          <Text style={_dialogStyles.fieldLabel}>{contentKey ? this._t(contentKey) : null}</Text>
          <TextInput
            onChangeText={this._onChangeText}
            style={_dialogStyles.field}
            underlineColorAndroid={Platform.OS === 'android' ? FIELD_UNDERLINE : undefined}
            value={this.state.fieldValue}
            {...textInputProps}
          />
          {messageKey ? (
            <Text style={[dialogLayout.formMessage, _dialogStyles.text]}>
              {this._t(messageKey)}
            </Text>
          ) : null}
        </View>
        <View style={dialogLayout.buttonWrapper}>
          <TouchableOpacity
            accessibilityRole="button"
            disabled={okDisabled}
            onPress={this._onSubmitValue}
            style={[_dialogStyles.button, dialogLayout.buttonFarLeft, dialogLayout.buttonFarRight]}
            testID="dialog-submit"
          >
            <Text style={_dialogStyles.buttonLabel}>{this._t('dialog.Ok')}</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
}

/**
 * The wrappers supply what DialogFrame reads: connect adds _dialogStyles, translate adds t. The
 * result is a different component from the class above, and dialogs are compared by identity, so
 * open and hide must name the same one.
 */
export default connect(_abstractMapStateToProps)(translate(InputDialog));
