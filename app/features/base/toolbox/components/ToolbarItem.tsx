/*
 * Draws a toolbar item as one touchable, building its content from the inside out: the icon first,
 * then, if a label is wanted, a column around it. Texts come from the translating getters of the
 * base class, which also decides whether this drawing happens at all.
 */
import type { ReactNode } from 'react';
import { Text, TouchableHighlight, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '@app/visual/icons';
import ToolbarItemBase, { type ToolbarItemProps } from './ToolbarItemBase';

/** The touchable item of the mobile screens: an icon and, when asked, a label under it. */
export default class ToolbarItem extends ToolbarItemBase<ToolbarItemProps> {
  _renderIcon(): ReactNode {
    const { icon, styles } = this.props;
    return icon ? <Icon src={icon} style={styles?.iconStyle} /> : null;
  }

  override _renderItem(): ReactNode {
    const { disabled, elementAfter, onClick, showLabel, styles, toggled } = this.props;
    let children = this._renderIcon();
    let style = styles?.style;
    // The style moves to the inner view here and is cleared for the touchable, so a padding of 1
    // is not applied twice. The element after is drawn only in this labelled form.
    if (showLabel) {
      children = (
        <View style={styles?.style as StyleProp<ViewStyle>}>
          {children}
          <View>
            <Text style={styles?.labelStyle as never}>{this.label}</Text>
          </View>
          {elementAfter}
        </View>
      );
      style = undefined;
    }
    // TouchableHighlight needs exactly one child, so an empty view stands in when there is neither
    // icon nor label. It also does the blocking of presses while disabled.
    return (
      <TouchableHighlight
        accessibilityLabel={this.accessibilityLabel}
        accessibilityRole="button"
        accessibilityState={{ selected: Boolean(toggled) }}
        disabled={disabled}
        onPress={onClick}
        style={style as StyleProp<ViewStyle>}
        underlayColor={styles?.underlayColor}
      >
        {children ?? <View />}
      </TouchableHighlight>
    );
  }
}
