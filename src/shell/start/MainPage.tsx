import { cloneElement, useContext, useState } from 'react';
import { Asset } from 'expo-asset';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { StillImage } from '../../platform/image/stillImage';
import { bus } from '../EventBus';
import { TAB_BAR_HEIGHT } from '../look/screen';
import { makeTabPages } from '../navigation/tabPages';
import { useLook } from '../look/look';
import { fontSizes } from '../look/theme';
import { pxTransform as px, scaledStyles } from '../look/units';

// Bar backgrounds: one per current tab, by day and by night, shared by every MainPage.
const image = {
  day: [
    require('../../../assets/images/ebike/main/1.png'),
    require('../../../assets/images/ebike/main/2.png'),
  ],
  night: [
    require('../../../assets/images/ebike/main/1-dark.png'),
    require('../../../assets/images/ebike/main/2-dark.png'),
  ],
};

const tabs = [
  {
    label: '首页',
    icon: require('../../../assets/images/ebike/main/index.png'),
    iconWidth: 45.66,
    activeIcon: require('../../../assets/images/ebike/main/index-active.png'),
    activeWidth: 69,
  },
  {
    label: '个人中心',
    icon: require('../../../assets/images/ebike/main/mine.png'),
    iconWidth: 44.04,
    activeIcon: require('../../../assets/images/ebike/main/mine-active.png'),
    activeWidth: 52.83,
  },
];

export function onTap(index: number, setIndex: (index: number) => void): void {
  if (index === 1) bus.emit('get-device-detail');
  setIndex(index);
}

export function MainPage() {
  const styles = useStyles();
  const { dark } = useLook();
  const [current, setCurrent] = useState(0);
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // Both tab pages are created once and keep their state while hidden.
  const [pages] = useState(makeTabPages);

  return (
    <View style={styles.page}>
      {pages.map((page, i) => (
        <View
          key={i}
          testID={`tab-page-${i}`}
          style={[styles.body, i !== current && styles.hidden]}
        >
          {/* A fresh element on every render: a new frame width lays the tab out again. */}
          {cloneElement(page)}
        </View>
      ))}
      {buildBottom(styles, dark, current, bottom, (i) => onTap(i, setCurrent))}
    </View>
  );
}

type Styles = ReturnType<typeof useStyles>;

/** The bar stands on the gesture bar or home indicator, its tabs clear of it. */
function buildBottom(
  styles: Styles,
  dark: boolean,
  current: number,
  bottom: number,
  tap: (index: number) => void,
) {
  return (
    <View
      style={[styles.bar, { height: px(TAB_BAR_HEIGHT) + bottom, paddingBottom: bottom }]}
      testID="tab-bar"
    >
      <StillImage
        source={(dark ? image.night : image.day)[current]}
        style={StyleSheet.absoluteFill}
        resizeMode="stretch"
      />
      <View style={styles.row} accessibilityRole="tablist">
        {tabs.map((tab, i) =>
          buildIcon(
            styles,
            i,
            tab.label,
            i === current,
            i === current ? tab.activeIcon : tab.icon,
            () => tap(i),
          ),
        )}
      </View>
    </View>
  );
}

function buildIcon(
  styles: Styles,
  index: number,
  label: string,
  selected: boolean,
  icon: number,
  onPress: () => void,
) {
  const tab = tabs[index];
  const width = px(selected ? tab.activeWidth : tab.iconWidth);
  const { width: w0, height: h0 } = Asset.fromModule(icon);
  return (
    <Pressable
      key={index}
      style={styles.item}
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      testID={`tab-${index}`}
    >
      <StillImage
        source={icon}
        style={{ width, height: w0 && h0 ? (width * h0) / w0 : width }}
        resizeMode="contain"
      />
      {selected ? (
        <View style={styles.activeLabelBox}>
          <Text style={styles.activeLabel}>{label}</Text>
        </View>
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
      <View style={{ height: px(selected ? 19 : 8) }} />
    </Pressable>
  );
}

// Sized from the recorded width whenever it changes, not once at load.
const useStyles = scaledStyles((px, colors) => ({
  page: { flex: 1, backgroundColor: colors.pageHome },
  body: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  bar: { position: 'absolute', left: 0, bottom: 0, width: px(750) },
  row: { flex: 1, flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: colors.transparent,
  },
  activeLabelBox: { height: px(40), justifyContent: 'center' },
  activeLabel: {
    fontSize: px(fontSizes.mainTabActive),
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  label: { fontSize: px(fontSizes.mainTabLabel), color: colors.textSecondary },
}));
