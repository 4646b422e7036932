/*
 * Works out from overridable hooks and fields what a button shows in its present state, and hands
 * the result to ToolbarItem for drawing. Each render asks the toggled and disabled hooks afresh,
 * and icon, label and styles follow from the answers. A press comes back through _onClick, which
 * runs the subclass's action and then the owner's afterClick.
 */
import { Component, type ReactNode } from 'react';
import type { Glyph } from '@app/visual/icons';
import { combineStyles } from '@app/visual/styles';
import type { TranslateFunction } from '../../i18n';
import { defaultDisabledButtonStyles } from '../constants';
import type { ButtonStyleSet } from '../types';
import ToolbarItem from './ToolbarItem';

export interface AbstractButtonProps {
  afterClick?: () => void;
  disabledStyles?: ButtonStyleSet;
  showLabel?: boolean;
  styles?: ButtonStyleSet;
  toggledStyles?: ButtonStyleSet;
  tooltipPosition?: string;
  visible?: boolean;
  t?: TranslateFunction;
  children?: ReactNode;
}

/**
 * What a button is (icon, label, state, press) apart from how it is drawn; a concrete button
 * sets a few fields and overrides a few hooks.
 */
export default class AbstractButton<
  P extends AbstractButtonProps = AbstractButtonProps,
> extends Component<P> {
  /**
   * Subclass field initializers run only after this constructor has returned, so these may be read
   * from render on but not in the constructor.
   */
  accessibilityLabel?: string;
  icon?: Glyph;
  label?: string;
  toggledIcon?: Glyph;
  toggledLabel?: string;
  tooltip?: string;

  constructor(props: P) {
    super(props);
    // The method is passed on as a bare onClick prop and would lose its instance without the
    // binding.
    this._onClick = this._onClick.bind(this);
  }

  _handleClick(): void {
    // A concrete button decides what a press does.
  }

  _isToggled(): boolean {
    return false;
  }

  _isDisabled(): boolean {
    return false;
  }

  _getElementAfter(): ReactNode {
    return null;
  }

  _getIcon(): Glyph | undefined {
    // A toggled button without a toggled icon keeps the plain one.
    return (this._isToggled() && this.toggledIcon) || this.icon;
  }

  _getLabel(): string | undefined {
    return (this._isToggled() && this.toggledLabel) || this.label;
  }

  _getTooltip(): string {
    return this.tooltip ?? '';
  }

  _getStyles(): ButtonStyleSet | undefined {
    const { disabledStyles = defaultDisabledButtonStyles, styles, toggledStyles } = this.props;
    const chosen = (this._isToggled() && toggledStyles) || styles;
    // With nothing to merge, the caller's own object is returned, not a copy.
    if (!this._isDisabled() || !chosen || !disabledStyles) return chosen;
    // The disabled part goes second so that it overrides on conflict: {color: red} and {opacity:
    // 0.5} give both, in that order.
    return {
      iconStyle: combineStyles(chosen.iconStyle, disabledStyles.iconStyle),
      labelStyle: combineStyles(chosen.labelStyle, disabledStyles.labelStyle),
      style: combineStyles(chosen.style, disabledStyles.style),
      underlayColor: disabledStyles.underlayColor ?? chosen.underlayColor,
    };
  }

  _onClick(): void {
    // If the action throws, afterClick is not run.
    this._handleClick();
    this.props.afterClick?.();
  }

  override render() {
    // What remains in props, such as t, is spread first on the item, so the computed values below
    // override props of the same name.
    const {
      showLabel = true,
      tooltipPosition = 'top',
      visible = true,
      children,
      ...props
    } = this.props;
    return (
      <ToolbarItem
        {...props}
        accessibilityLabel={this.accessibilityLabel}
        disabled={this._isDisabled()}
        elementAfter={this._getElementAfter()}
        icon={this._getIcon()}
        label={this._getLabel()}
        onClick={this._onClick}
        showLabel={showLabel}
        styles={this._getStyles()}
        toggled={this._isToggled()}
        tooltip={this._getTooltip()}
        tooltipPosition={tooltipPosition}
        visible={visible}
      >
        {children}
      </ToolbarItem>
    );
  }
}
