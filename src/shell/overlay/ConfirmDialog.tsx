import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { announce } from '../a11y/announce';
import { scaledStyles } from '../look/units';

export function ConfirmDialog(props: {
  title: string;
  cancelText: string;
  confirmText: string;
  showCancel: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const styles = useStyles();
  useEffect(() => announce(props.title), [props.title]);
  return (
    <View style={styles.box} role="alertdialog" aria-modal aria-label={props.title}>
      <Text style={styles.title}>{props.title}</Text>
      <View style={styles.actions}>
        {props.showCancel ? (
          <Pressable style={styles.action} onPress={props.onCancel} accessibilityRole="button">
            <Text style={styles.cancel}>{props.cancelText}</Text>
          </Pressable>
        ) : (
          <View style={styles.action} />
        )}
        <Pressable style={styles.action} onPress={props.onConfirm} accessibilityRole="button">
          <Text style={styles.confirm}>{props.confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = scaledStyles((px, colors) => ({
  box: {
    width: px(580),
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingTop: 24,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    color: colors.heading,
    textAlign: 'center',
    paddingHorizontal: 20,
    marginBottom: 24,
  },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  action: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: colors.textSecondary },
  confirm: { fontSize: 16, color: colors.accent, fontWeight: '600' },
}));
