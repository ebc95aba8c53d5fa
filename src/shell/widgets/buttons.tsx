import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useColors } from '../look/look';
import { fontSizes } from '../look/theme';
import { pxTransform as px } from '../look/units';

/** The small outlined button, in brand blue. */
export function SmallButton({
  label,
  onTap,
  name,
}: {
  label: string;
  onTap?: () => void;
  /** What a screen reader says when the label alone would not tell one button from another. */
  name?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={name}
      onPress={() => onTap?.()}
      style={[styles.small, { width: px(140), height: px(50), borderRadius: px(40) }]}
    >
      <Text style={[styles.smallLabel, { fontSize: px(fontSizes.smallButton) }]}>{label}</Text>
    </Pressable>
  );
}

/** The page's main action: a wide pill with the brand gradient; a text or any content on it. */
export function PrimaryButton({
  content,
  onTap,
  height = 86.0,
  minWidth = 634.0,
}: {
  content: ReactNode;
  onTap?: () => void;
  height?: number;
  minWidth?: number;
}) {
  const styles = useStyles();
  const colors = useColors();
  const size = { width: px(minWidth), height: px(height) };
  return (
    <View style={[styles.mainShadow, size]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onTap?.()}
        android_ripple={{ color: colors.rippleLight, borderless: false }}
        style={({ pressed }) => [styles.mainClip, size, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={[colors.brand, colors.brandDark]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.centre]}
        >
          {typeof content === 'string' ? (
            <Text style={[styles.mainLabel, { fontSize: px(fontSizes.mainButton) }]}>
              {content}
            </Text>
          ) : (
            content
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((c, sh) => ({
  small: {
    borderWidth: 1,
    borderColor: c.brandText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { color: c.brandText },
  mainShadow: { borderRadius: 43, boxShadow: sh.mainButton },
  mainClip: { borderRadius: 43, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  mainLabel: { color: c.onBrand },
  pressed: { opacity: 0.85 },
}));
