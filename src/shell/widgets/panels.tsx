import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PathIcon } from '../../platform/icon/pathIcon';
import { makeStyles, useColors } from '../look/look';
import { fontSizes, menuRow } from '../look/theme';
import { pxTransform as px } from '../look/units';

const avatarImage = require('../../../assets/images/ebike/mine/avatar.png');

/** A white panel 690 wide holding a row. */
export function Panel({
  children,
  padding,
}: {
  children: ReactNode;
  padding: number | StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const paddingStyle = typeof padding === 'number' ? { padding } : padding;
  return (
    <View style={[styles.panel, { width: px(690), borderRadius: px(10) }, paddingStyle]}>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** A white card of the given width (screen units) with rounded corners, holding a column. */
export function Card({ children, width }: { children: ReactNode; width: number }) {
  const styles = useStyles();
  return (
    <View style={[styles.panel, { borderRadius: px(20), padding: px(20), width }]}>
      <View>{children}</View>
    </View>
  );
}

/** A section's title in brand blue. */
export function SectionTitle({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={[styles.title, { fontSize: px(fontSizes.panelTitle), marginLeft: px(15) }]}>
      {text}
    </Text>
  );
}

function ArrowRight({ size, color }: { size: number; color: string }) {
  return (
    <PathIcon
      d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z"
      size={size}
      color={color}
    />
  );
}

/** A menu row: icon, label and an arrow at the end. */
export function MenuItem({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: ImageSourcePropType;
  onTap?: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap?.()}
      android_ripple={{ color: colors.rippleBrand }}
      style={({ pressed }) => [
        styles.menuItem,
        { width: px(650), height: px(80), borderRadius: px(10) },
        pressed && styles.pressed,
      ]}
    >
      <View style={{ width: px(menuRow.padding) }} />
      <Image
        source={icon}
        resizeMode="contain"
        style={{ height: px(menuRow.icon), width: px(menuRow.icon) }}
      />
      <View style={{ width: px(menuRow.gap) }} />
      <Text style={[styles.menuLabel, { fontSize: px(fontSizes.menuLabel) }]}>{label}</Text>
      <ArrowRight size={px(60)} color={colors.textSecondary} />
    </Pressable>
  );
}

export function Avatar() {
  return (
    <Image
      source={avatarImage}
      aria-label="头像"
      accessibilityRole="image"
      style={{ width: px(160), height: px(160) }}
    />
  );
}

/** A row of tab labels, the current one bold over a brand-blue bar. */
export function TabRow({
  labels,
  index,
  onTap,
}: {
  labels: string[];
  index: number;
  onTap?: (index: number) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {labels.map((label, i) => (
        <Pressable
          key={i}
          accessibilityRole="tab"
          aria-selected={i === index}
          onPress={() => onTap?.(i)}
          style={styles.tabItem}
        >
          <Text
            style={[
              styles.tabLabel,
              { fontSize: px(fontSizes.tabLabel) },
              i === index && styles.bold,
            ]}
          >
            {label}
          </Text>
          <View style={{ height: px(10) }} />
          <View
            testID={i === index ? 'tab-bar-active' : undefined}
            style={{
              width: px(80),
              height: px(6),
              borderRadius: px(20),
              backgroundColor: i === index ? colors.brand : colors.transparent,
            }}
          />
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = makeStyles((c, sh) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  pressed: { opacity: 0.85 },
  panel: { backgroundColor: c.surface, boxShadow: sh.panel },
  title: { color: c.brandText },
  menuItem: { backgroundColor: c.menuRow, flexDirection: 'row', alignItems: 'center' },
  menuLabel: { flex: 1, color: c.textStrong },
  tabItem: { marginRight: 20, alignItems: 'center' },
  tabLabel: { color: c.textStrong },
}));
