import { useContext, useEffect, useRef, type ComponentRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useFocusReturn } from '../platform/keyboard/keyboard';
import { announce } from '../shell/a11y/announce';
import { makeStyles } from '../shell/look/look';
import { useStore } from '../shell/store';
import { useDesignUnits } from '../shell/look/units';
import { alarmNotices, noticeTexts } from './alarmNotices';

// The banner waits while the rider's focus or pointer is on it.
const HOLDING = {
  onFocus: () => alarmNotices.hold('focus', true),
  onBlur: () => alarmNotices.hold('focus', false),
  onHoverIn: () => alarmNotices.hold('pointer', true),
  onHoverOut: () => alarmNotices.hold('pointer', false),
};

/** The newest alarm over the top of whatever page is shown; a tap opens its battery page. */
export function AlarmBanner() {
  const px = useDesignUnits();
  const styles = useStyles();
  const notices = useStore(alarmNotices);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useEffect(() => alarmNotices.install(), []);

  const notice = notices.banner;
  const texts = notice ? noticeTexts(notice) : undefined;
  const spoken = texts ? `电池告警，${texts.title}，${texts.body}` : '';
  useEffect(() => announce(spoken), [spoken, notice?.id]);
  const card = useRef<ComponentRef<typeof View>>(null);
  useFocusReturn(card, notice !== undefined);
  if (!notice || !texts) return null;

  return (
    <View
      style={[styles.layer, { top: top + px(16), paddingHorizontal: px(24) }]}
      pointerEvents="box-none"
      accessibilityRole="alert"
      aria-live="assertive"
    >
      <View ref={card} style={[styles.card, { borderRadius: px(16) }]} testID="alarm-banner">
        <Pressable
          {...HOLDING}
          accessibilityRole="button"
          aria-label={`${spoken}，查看电池信息`}
          onPress={() => alarmNotices.open(notice)}
          style={({ pressed }) => [
            styles.open,
            { paddingVertical: px(20), paddingLeft: px(24) },
            pressed && styles.pressed,
          ]}
        >
          <View
            style={[styles.strip, { width: px(8), borderRadius: px(4), marginRight: px(20) }]}
          />
          <View style={styles.grow}>
            <Text style={[styles.title, { fontSize: px(26) }]} numberOfLines={1}>
              {texts.title}
            </Text>
            <Text style={[styles.body, { fontSize: px(28), marginTop: px(6) }]} numberOfLines={2}>
              {texts.body}
            </Text>
          </View>
          <Text style={[styles.more, { fontSize: px(26), marginLeft: px(16) }]}>查看 ›</Text>
        </Pressable>
        <Pressable
          {...HOLDING}
          accessibilityRole="button"
          aria-label="关闭告警提醒"
          onPress={() => alarmNotices.hide()}
          style={[styles.centre, { paddingHorizontal: px(24) }]}
          testID="alarm-banner-close"
        >
          <Text style={[styles.close, { fontSize: px(34) }]}>×</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c, shadows) => ({
  layer: { position: 'absolute', left: 0, right: 0, zIndex: 900 },
  card: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: c.surface,
    boxShadow: shadows.card,
    overflow: 'hidden',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  strip: { alignSelf: 'stretch', backgroundColor: c.alarm },
  grow: { flex: 1 },
  title: { color: c.text, fontWeight: 'bold' },
  body: { color: c.alarm, fontWeight: 'bold' },
  more: { color: c.brandText },
  close: { color: c.textMuted },
}));
