import { useEffect } from 'react';
import { Switch, Text, View } from 'react-native';

import { onForeground } from '../shell/start/foreground';
import { useStore } from '../shell/store';
import { makeStyles, useColors } from '../shell/look/look';
import { fontSizes, menuLabelInset } from '../shell/look/theme';
import { useDesignUnits } from '../shell/look/units';
import { alarmNotices } from './alarmNotices';

const LABEL = '告警提醒';

/** The mine tab's switch of the system notifications of new alarms, and how to allow them. */
export function AlarmNotifySwitch() {
  const px = useDesignUnits();
  const colors = useColors();
  const styles = useStyles();
  const notices = useStore(alarmNotices);
  // The permission may have changed in the system's settings meanwhile.
  useEffect(() => {
    void alarmNotices.load();
    return onForeground(() => void alarmNotices.load());
  }, []);

  return (
    <View style={{ width: px(650) }} testID="alarm-notify">
      {/* No icon, yet the label starts where the menu rows' labels do. */}
      <View
        style={[
          styles.row,
          { height: px(80), borderRadius: px(10), paddingLeft: px(menuLabelInset) },
        ]}
      >
        <Text style={[styles.label, { fontSize: px(fontSizes.menuLabel) }]}>{LABEL}</Text>
        <Switch
          // The web build's switch takes its "on" thumb colour from a prop of its own.
          {...{ activeThumbColor: colors.onBrand }}
          accessibilityLabel={LABEL}
          value={notices.notifyOn}
          onValueChange={(on) => void alarmNotices.setNotify(on)}
          trackColor={{ true: colors.brand, false: colors.disabled }}
          thumbColor={colors.onBrand}
          style={{ marginRight: px(20) }}
        />
      </View>
      {notices.notifyHint !== '' ? (
        <Text
          style={[styles.hint, { fontSize: px(26), marginTop: px(10), paddingHorizontal: px(20) }]}
          testID="alarm-notify-hint"
          accessibilityRole="alert"
        >
          {notices.notifyHint}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: c.menuRow,
  },
  label: { flex: 1, color: c.textStrong },
  hint: { color: c.textSecondary },
}));
