/*
 * Lays out dialogs that have their own content and a submit button. A subclass supplies the
 * content through _renderSubmittable and may change the button's label or put more buttons before
 * it. Pressing the button runs the submit logic inherited from DialogCore.
 */
import type { ReactNode } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import type { DialogCoreState } from './DialogCore';
import { DialogFrame, type DialogFrameProps } from './DialogFrame';
import { dialogLayout } from './styles';

/** A content area above a row of buttons ending with the submit button. */
export abstract class SubmitDialogFrame<
  P extends DialogFrameProps = DialogFrameProps,
  S extends DialogCoreState = DialogCoreState,
> extends DialogFrame<P, S> {
  constructor(props: P) {
    super(props);
    // Bound once, so the button can call it detached and gets the same function on every render.
    this._onSubmitPress = this._onSubmitPress.bind(this);
  }

  abstract _renderSubmittable(): ReactNode;

  /**
   * Returns a translation key, not the label itself; override it to rename the button.
   */
  _getSubmitButtonKey(): string {
    return 'dialog.Ok';
  }

  /**
   * Return null, not an empty fragment, when there are no extra buttons: _renderContent tests the
   * result for truth to choose the corners.
   */
  _renderAdditionalButtons(): ReactNode {
    return null;
  }

  // The press event is no submitted value.
  _onSubmitPress(): void {
    this._onSubmit();
  }

  override _renderContent(): ReactNode {
    const { _dialogStyles, okDisabled } = this.props;
    // Used twice below: as the buttons themselves and to shape the submit button. Without extra
    // buttons it rounds both lower corners; with them it rounds the right one, and the first extra
    // button has to round the left.
    const additionalButtons = this._renderAdditionalButtons();
    return (
      <View>
        <View style={dialogLayout.mainWrapper}>{this._renderSubmittable()}</View>
        <View style={dialogLayout.buttonWrapper}>
          {additionalButtons}
          <TouchableOpacity
            accessibilityRole="button"
            disabled={okDisabled}
            onPress={this._onSubmitPress}
            style={[
              _dialogStyles.button,
              additionalButtons ? null : dialogLayout.buttonFarLeft,
              dialogLayout.buttonFarRight,
            ]}
            testID="dialog-submit"
          >
            <Text style={_dialogStyles.buttonLabel}>{this._t(this._getSubmitButtonKey())}</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
}
