import { useContext, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { PathIcon } from '../../platform/icon/pathIcon';
import { Common } from '../Common';
import { makeStyles, useColors } from '../look/look';
import { fontSizes } from '../look/theme';
import { pxTransform as px } from '../look/units';

export interface AppBarOptions {
  actions?: ReactNode[];
  centerTitle?: boolean;
  /** See-through bar over a full-page view (the scanner), drawn in white to show on the camera. */
  transparent?: boolean;
  /** Bar height in screen units (default: the usual 56). */
  height?: number;
}

/** The page's top bar: back arrow, title and the page's actions. */
export function AppBar({
  title,
  actions,
  centerTitle,
  transparent,
  height = 56,
}: AppBarOptions & { title: string }) {
  const styles = useStyles();
  const colors = useColors();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const foreground = transparent ? colors.onOverlay : colors.textStrong;
  return (
    <View
      style={[
        styles.appBar,
        { paddingTop: top, height: height + top },
        transparent && styles.appBarTransparent,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="app-bar-back"
        onPress={() => Common.navigateBack()}
        style={styles.backButton}
      >
        <PathIcon
          d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
          size={24}
          color={foreground}
        />
      </Pressable>
      {centerTitle ? (
        // Centred on the bar itself, whatever the back button and the actions take.
        <View style={[styles.appBarCentreBox, { top }]}>
          <Text
            numberOfLines={1}
            accessibilityRole="header"
            style={[
              styles.appBarTitleCentred,
              { fontSize: px(fontSizes.appBarTitle), color: foreground },
            ]}
          >
            {title}
          </Text>
        </View>
      ) : (
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.appBarTitle, { fontSize: px(fontSizes.appBarTitle), color: foreground }]}
        >
          {title}
        </Text>
      )}
      {centerTitle ? <View style={styles.fill} /> : null}
      <View style={styles.appBarActions}>{actions}</View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
  },
  appBarTransparent: { backgroundColor: c.transparent },
  backButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, color: c.textStrong, paddingLeft: 4 },
  appBarTitleCentred: { textAlign: 'center' },
  appBarCentreBox: {
    position: 'absolute',
    left: 72,
    right: 72,
    bottom: 0,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  fill: { flex: 1 },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
}));
