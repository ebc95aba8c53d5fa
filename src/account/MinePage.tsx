import { LinearGradient } from 'expo-linear-gradient';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { loadAfterFirstPaint } from '../afterFirstPaintCode';
import { AlarmNotifySwitch } from '../alarms/AlarmNotifySwitch';
import { UserService, type AuthData } from '../cloud/UserService';
import { useFocusSlot } from '../platform/keyboard/keyboard';
import { useBasePage } from '../shell/BasePage';
import { Common } from '../shell/Common';
import { bus } from '../shell/EventBus';
import { lazyPage } from '../shell/navigation/lazyPage';
import { forgetPoppedPages } from '../shell/navigation/navigation';
import { makeStyles, useColors } from '../shell/look/look';
import { TAB_BAR_HEIGHT } from '../shell/look/screen';
import { Tools } from '../shell/Tools';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { valueText } from './LabelRows';
import { useInsets } from './ui';

// The menu's pages: their code comes with the page stack's, after the first paint.
const DeviceManagerPage = lazyPage(() => loadAfterFirstPaint().then((m) => m.DeviceManagerPage), {
  title: '设备管理',
  background: 'pageGrey',
});
const UserInfoPage = lazyPage(() => loadAfterFirstPaint().then((m) => m.UserInfoPage), {
  title: '个人资料',
  background: 'pageGrey',
});

export interface MenuEntry {
  title: string;
  /** 1: open the page in `data`. */
  dataType: number;
  data: () => ReactElement;
  requireAuth: boolean;
  image: ImageSourcePropType;
}

export const menu: readonly MenuEntry[] = [
  {
    title: '设备管理',
    dataType: 1,
    data: () => <DeviceManagerPage />,
    requireAuth: true,
    image: require('../../assets/images/ebike/mine/huabanfuben-2.png'),
  },
  {
    title: '个人资料',
    dataType: 1,
    data: () => <UserInfoPage />,
    requireAuth: true,
    image: require('../../assets/images/ebike/mine/ziliao.png'),
  },
];

/** The header name: "realName" when filled in, else "mobile". */
export function headerName(user: AuthData): string {
  const realName = valueText(user.realName);
  return Tools.isEmpty(realName) ? valueText(user.mobile) : realName;
}

export async function openEntry(entry: MenuEntry): Promise<void> {
  if (entry.dataType !== 1) return;
  if (entry.requireAuth) {
    if ((await UserService.getAccessToken()) === '') {
      await Common.checkLogin();
      return;
    }
  }
  await Common.navigateTo(entry.data());
}

/** The focus slot of "退出登录" and of the "立即登录" that replaces it. */
const ACCOUNT_SLOT = 'mine-account';

/** "退出登录"; a component of its own, so that it still holds the focus as it goes. */
function LogOutButton({ style, onPress }: { style: StyleProp<ViewStyle>; onPress: () => void }) {
  const view = useRef<ComponentRef<typeof View>>(null);
  useFocusSlot(view, ACCOUNT_SLOT);
  return (
    <View ref={view} style={style}>
      {Widgets.buildBtn2('退出登录', onPress)}
    </View>
  );
}

/** The "个人中心" tab: who is logged in, the menu and log-out. */
export function MinePage() {
  const styles = useStyles();
  const colors = useColors();
  const [user, setUser] = useState<AuthData | null>(null);
  const insets = useInsets();

  const onPageShow = useCallback(() => {
    void UserService.getUserInfo().then(setUser);
  }, []);
  useBasePage({ onPageShow });

  // A stored login shows at once, not only after the first page over the tabs closes.
  useEffect(onPageShow, [onPageShow]);

  // A log-out by keyboard hands the focus from "退出登录" on to "立即登录".
  const avatar = useRef<ComponentRef<typeof Pressable>>(null);
  useFocusSlot(avatar, ACCOUNT_SLOT, user === null);

  const logOut = () => {
    UserService.clearAuthData();
    // Browser forward must not show the next rider this rider's pages.
    forgetPoppedPages();
    setUser(null);
    bus.emit('login-out');
  };

  const generate = () => (
    <>
      <LinearGradient
        colors={[colors.brandMist, colors.surface]}
        style={[styles.header, { paddingTop: insets.top + px(100), paddingBottom: px(60) }]}
        testID="mine-header"
      >
        <Pressable
          ref={avatar}
          testID="avatar"
          disabled={user !== null}
          // A control only while logged out; logged in it is the rider's name and no Tab stop.
          accessibilityRole={user ? undefined : 'button'}
          aria-label={user ? undefined : '立即登录'}
          focusable={user === null}
          onPress={() => Common.navigateToLogin()}
          style={styles.header}
        >
          {Widgets.buildAvatar()}
          <Text style={[styles.name, { fontSize: px(34), marginTop: px(24) }]} testID="mine-name">
            {user ? headerName(user) : '立即登录'}
          </Text>
        </Pressable>
      </LinearGradient>
      <View style={styles.menu}>
        {menu.map((entry) => (
          <View key={entry.title} style={{ marginTop: px(30) }}>
            {Widgets.buildMenuItem(entry.title, entry.image, () => void openEntry(entry))}
          </View>
        ))}
        <View style={{ marginTop: px(30) }}>
          <AlarmNotifySwitch />
        </View>
      </View>
    </>
  );

  const buildFooterBtn = () =>
    user ? (
      <LogOutButton
        style={[styles.footer, { bottom: px(TAB_BAR_HEIGHT + 60) + insets.bottom }]}
        onPress={logOut}
      />
    ) : null;

  return (
    <View style={styles.page} testID="mine-page">
      <ScrollView contentContainerStyle={styles.scroll} focusable>
        {generate()}
      </ScrollView>
      {buildFooterBtn()}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  scroll: { flexGrow: 1 },
  header: { alignItems: 'center' },
  name: { color: c.text, fontWeight: 'bold' },
  menu: { alignItems: 'center' },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
}));
