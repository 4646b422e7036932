/*
 * Holds what toolbar items share regardless of their look: visibility, translated texts and a
 * press handler that respects the disabled state. A subclass overrides _renderItem and reads the
 * getters instead of the raw text props.
 */
import { Component, type ReactNode } from 'react';
import type { Glyph } from '@app/visual/icons';
import type { TranslateFunction } from '../../i18n';
import type { ButtonStyleSet } from '../types';

export interface ToolbarItemProps {
  accessibilityLabel?: string;
  disabled?: boolean;
  elementAfter?: ReactNode;
  icon?: Glyph;
  label?: string;
  onClick?: (...args: unknown[]) => void;
  showLabel?: boolean;
  styles?: ButtonStyleSet;
  t?: TranslateFunction;
  toggled?: boolean;
  tooltip?: string;
  tooltipPosition?: string;
  visible?: boolean;
}

/** The base of every drawn toolbar item: translated texts and a guarded press. */
export default class ToolbarItemBase<
  P extends ToolbarItemProps = ToolbarItemProps,
> extends Component<P> {
  constructor(props: P) {
    super(props);
    this._onClick = this._onClick.bind(this);
  }

  private _translate(text: string | undefined): string | undefined {
    const { t } = this.props;
    // Without a t function the text passes through unchanged, so plain text works as well as a
    // key.
    return typeof t === 'function' && text !== undefined ? (t(text) as string) : text;
  }

  get label(): string {
    return this._translate(this.props.label ?? '') ?? '';
  }

  get tooltip(): string {
    return this._translate(this.props.tooltip ?? '') ?? '';
  }

  /**
   * Unlike the label and tooltip, this stays undefined when not given.
   */
  get accessibilityLabel(): string | undefined {
    return this._translate(this.props.accessibilityLabel);
  }

  _onClick(...args: unknown[]): void {
    const { disabled, onClick } = this.props;
    // Props are read at press time, so a change of disabled or onClick counts at once.
    if (!disabled && onClick) onClick(...args);
  }

  _renderItem(): ReactNode {
    return null;
  }

  override render() {
    // Only an explicit false hides the item; leaving the prop out shows it.
    return this.props.visible === false ? null : this._renderItem();
  }
}
