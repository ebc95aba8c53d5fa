import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { makeStyles } from '../look/look';
import { pxTransform as px } from '../look/units';

/** The picker's frame in the dialogs' style: its content above "取消" and "确定". */
export function PickerSheet(props: {
  title?: string;
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const styles = useStyles();
  return (
    <View
      style={[styles.box, { width: px(690) }]}
      testID="date-time-picker"
      role="dialog"
      aria-modal
      aria-label={props.title ?? '选择时间'}
    >
      {props.children}
      <View style={styles.actions}>
        <Action text="取消" style={styles.cancel} onPress={props.onCancel} testID="picker-cancel" />
        <Action
          text="确定"
          style={styles.confirm}
          onPress={props.onConfirm}
          testID="picker-confirm"
        />
      </View>
    </View>
  );
}

function Action(props: {
  text: string;
  style: StyleProp<TextStyle>;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.action}
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
    >
      <Text style={props.style}>{props.text}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  box: { backgroundColor: c.surface, borderRadius: 12, paddingTop: 12, overflow: 'hidden' },
  actions: {
    flexDirection: 'row',
    marginTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.divider,
  },
  action: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: c.textSecondary },
  confirm: { fontSize: 16, color: c.brandText, fontWeight: '600' },
}));
