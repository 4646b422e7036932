import { TouchableHighlight, TouchableWithoutFeedback, View, type ColorValue } from 'react-native';
import ContainerBase, { type ContainerBaseProps } from './ContainerBase';

export interface ContainerProps extends ContainerBaseProps {
  /** False draws nothing, handlers or not. */
  visible?: boolean;
  onClick?: () => void;
  onLongPress?: () => void;
  /** Highlight while pressed; on by default exactly when there is a handler. */
  touchFeedback?: boolean;
  underlayColor?: ColorValue;
  accessibilityLabel?: string;
  accessible?: boolean;
}

/** A view that becomes touchable when it has a handler; otherwise touches pass through it. */
export default class Container<P extends ContainerProps = ContainerProps> extends ContainerBase<P> {
  override render() {
    const {
      accessibilityLabel,
      accessible,
      onClick,
      onLongPress,
      underlayColor,
      visible = true,
      ...props
    } = this.props;
    if (!visible) return null;
    const touchFeedback = this.props.touchFeedback ?? Boolean(onClick || onLongPress);
    const touchable = Boolean(onClick || onLongPress || touchFeedback);
    const view = this._render(View as never, {
      ...props,
      pointerEvents: touchable ? 'auto' : 'box-none',
    });
    if (!touchable) return view;

    const wrapperProps = { accessibilityLabel, accessible, onLongPress, onPress: onClick };
    return touchFeedback ? (
      <TouchableHighlight underlayColor={underlayColor} {...wrapperProps}>
        {view}
      </TouchableHighlight>
    ) : (
      <TouchableWithoutFeedback {...wrapperProps}>{view}</TouchableWithoutFeedback>
    );
  }
}
