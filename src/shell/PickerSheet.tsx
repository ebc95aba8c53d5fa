import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { pxTransform as px } from './units';

/** The picker's frame in the dialogs' style: its content above "取消" and "确定". */
export function PickerSheet(props: {
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={[styles.box, { width: px(690) }]} testID="date-time-picker">
      {props.children}
      <View style={styles.actions}>
        <Pressable
          style={styles.action}
          onPress={props.onCancel}
          accessibilityRole="button"
          testID="picker-cancel"
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          style={styles.action}
          onPress={props.onConfirm}
          accessibilityRole="button"
          testID="picker-confirm"
        >
          <Text style={styles.confirm}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: 12, paddingTop: 12, overflow: 'hidden' },
  actions: {
    flexDirection: 'row',
    marginTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  action: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: colors.textSecondary },
  confirm: { fontSize: 16, color: colors.brand, fontWeight: '600' },
});
