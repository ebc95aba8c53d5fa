import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, shadows } from '../theme';
import { pxTransform as px } from '../units';

/** The small outlined button, in brand blue. */
export function SmallButton({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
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

const styles = StyleSheet.create({
  small: {
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { color: colors.brand },
  mainShadow: { borderRadius: 43, boxShadow: shadows.mainButton },
  mainClip: { borderRadius: 43, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  mainLabel: { color: colors.white },
  pressed: { opacity: 0.85 },
});
