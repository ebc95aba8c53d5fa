import { useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { PathIcon } from '../platform/icon/pathIcon';
import { announce } from '../shell/a11y/announce';
import { Common } from '../shell/Common';
import { makeStyles, useColors } from '../shell/look/look';
import { pxTransform as px, useDesignUnits } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import {
  CHOOSE_TIME_TOAST,
  completeWindow,
  endRequest,
  endText,
  startRequest,
  type TimeWindow,
} from './selectTime';
import { pickDateTime } from './pickDateTime';

const calendarIcon = require('../../assets/images/ebike/calendar.png');

export type OnQuery = (start: Date, end: Date) => void;

function CloseCross() {
  const colors = useColors();
  return (
    <PathIcon
      d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      size={20}
      color={colors.textMuted}
    />
  );
}

/** The dialog in which the rider chooses the track window; nothing is kept between openings. */
export function TrackSelectTimeModal(props: { onQuery?: OnQuery; close: () => void }) {
  const styles = useStyles();
  // Heard so a new frame width lays the dialog out again.
  useDesignUnits();
  const [range, setRange] = useState<TimeWindow>({});
  useEffect(() => announce('选择时间'), []);

  const chooseStart = async () => {
    const chosen = await pickDateTime(startRequest(range, new Date()));
    if (chosen) setRange((w) => ({ ...w, start: chosen }));
  };

  const chooseEnd = async () => {
    const chosen = await pickDateTime(endRequest(range, new Date()));
    if (chosen) setRange((w) => ({ ...w, end: chosen }));
  };

  const handQuery = () => {
    const chosen = completeWindow(range);
    if (!chosen) {
      Common.showToast(CHOOSE_TIME_TOAST);
      return;
    }
    props.onQuery?.(chosen.start, chosen.end);
    props.close();
  };

  const field = (name: string, text: string, onPress: () => void, testID: string) => (
    <Pressable
      style={[styles.field, { height: px(57) }]}
      onPress={onPress}
      accessibilityRole="button"
      aria-label={`${name} ${text}`}
      testID={testID}
    >
      <Text style={[styles.fieldText, { fontSize: px(26) }]}>{text}</Text>
    </Pressable>
  );

  return (
    <View
      style={[styles.dialog, { padding: px(30) }]}
      testID="select-time"
      role="dialog"
      aria-modal
      aria-label="选择时间"
    >
      <Text style={[styles.title, { fontSize: px(25) }]}>选择时间</Text>
      <View style={{ height: px(40) }} />
      <View style={[styles.window, { width: px(600), borderRadius: px(30) }]}>
        {field('开始时间', endText(range.start), () => void chooseStart(), 'select-time-start')}
        <Image
          source={calendarIcon}
          aria-hidden
          resizeMode="contain"
          style={{ width: px(24.18), height: px(24.18) }}
        />
        {field('结束时间', endText(range.end), () => void chooseEnd(), 'select-time-end')}
      </View>
      <View style={{ height: px(30) }} />
      <View style={styles.confirmRow}>
        {Widgets.buildBtn2(
          <Text style={[styles.confirmText, { fontSize: px(22) }]}>确定</Text>,
          handQuery,
          { minWidth: 140, height: 60 },
        )}
      </View>
      <Pressable
        style={styles.close}
        onPress={props.close}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="select-time-close"
        hitSlop={12}
      >
        <CloseCross />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  dialog: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    backgroundColor: c.surface,
    borderRadius: 12,
    alignItems: 'center',
  },
  title: { color: c.brandText, alignSelf: 'flex-start' },
  window: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.brandText,
    maxWidth: '100%',
  },
  field: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fieldText: { color: c.text },
  confirmRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  confirmText: { color: c.onBrand },
  close: { position: 'absolute', top: 16, right: 20 },
}));
