import type { ReactNode } from 'react';
import { Text, TouchableOpacity, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { hideDialog, type DialogComponent } from '../../features/base/dialog';
import type { AppDispatch } from '../../features/base/redux';
import styles from './toolboxStyles';

/**
 * A customised sheet's cancel: closes `sheet` while it is the open dialog and reports whether it
 * did. A choice that opened another dialog in the sheet's place is left alone.
 */
export function sheetCancel(dispatch: AppDispatch, isOpen: boolean, sheet: DialogComponent) {
  return () => {
    if (!isOpen) return false;
    dispatch(hideDialog(sheet));
    return true;
  };
}

interface RowProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** One full-width choice of a sheet. */
export function SheetRow({ label, onPress, style, textStyle }: RowProps) {
  // The caller's styles come last in each array, so they override the defaults property by
  // property.
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={[styles.leaveItem, style]}>
      <Text style={[styles.leaveItemText, textStyle]}>{label}</Text>
    </TouchableOpacity>
  );
}

/** The choices, the band and the "取消" row shared by the customised sheets. */
export function SheetChoices({ children, onCancel }: { children: ReactNode; onCancel: () => void }) {
  return (
    <View>
      <View style={styles.leaveGroup}>{children}</View>
      <View style={styles.divider} testID="sheet-divider" />
      <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </TouchableOpacity>
    </View>
  );
}
