import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ResolvedStyles } from '../../color-scheme';
import type { WithTranslation } from '../../i18n';
import { DialogCore, type DialogCoreProps, type DialogCoreState } from './DialogCore';
import { renderBoldMarkup } from './renderHTML';
import { dialogLayout } from './styles';

/** A translation key, or a key with the parameters of its translation (which may hold bold markup). */
export type ContentKey = string | { key: string; params?: Record<string, unknown> };

export interface DialogFrameProps extends DialogCoreProps, WithTranslation {
  _dialogStyles: ResolvedStyles;
  style?: StyleProp<ViewStyle>;
}

/** A box over a full-screen overlay; taps on the overlay do nothing. */
export abstract class DialogFrame<
  P extends DialogFrameProps = DialogFrameProps,
  S extends DialogCoreState = DialogCoreState,
> extends DialogCore<P, S> {
  abstract _renderContent(): ReactNode;

  /** The translation of `key`; a text that is no key comes back unchanged. */
  protected _t(key: string, params?: Record<string, unknown>): string {
    return this.props.t(key, params ?? {}) as string;
  }

  _renderHTML(html: unknown): unknown {
    return renderBoldMarkup(html, dialogLayout.boldDialogText);
  }

  /** Markup is interpreted only in translations of keys given with parameters. */
  protected _renderContentKey(contentKey: ContentKey | undefined): unknown {
    if (contentKey === undefined) return null;
    if (typeof contentKey === 'string') return this._t(contentKey);
    return this._renderHTML(this._t(contentKey.key, contentKey.params));
  }

  override render() {
    const { _dialogStyles, style } = this.props;
    return (
      <TouchableWithoutFeedback>
        <KeyboardAvoidingView behavior="height" style={[dialogLayout.overlay, style]}>
          <View pointerEvents="box-none" style={[_dialogStyles.dialog, style]}>
            {this._renderContent()}
          </View>
        </KeyboardAvoidingView>
      </TouchableWithoutFeedback>
    );
  }
}
