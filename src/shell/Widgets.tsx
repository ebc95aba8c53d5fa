import { LinearGradient } from 'expo-linear-gradient';
import {
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { PathIcon } from '../platform/icon/pathIcon';
import { Common } from './Common';
import { pxTransform as px } from './units';

export const BRAND_BLUE = '#008BD2';
export const BRAND_DARK = '#006395';
const BUTTON_SHADOW = 'rgba(0, 108, 163, 0.6)';
const PANEL_SHADOW = 'rgba(0, 108, 163, 0.357)';

const avatarImage = require('../../assets/images/ebike/mine/avatar.png');

/** The text of one input field, shared between the field and the page that reads it. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string => this.value;
}

/** One controller for the life of the calling component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** Turns the text the rider produced (typed or pasted) into the text the field keeps. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

function chars(text: string): string[] {
  return Array.from(text);
}

export const Formatters = {
  /** Keeps only the characters that match a one-character pattern such as /[0-9a-zA-Z]/. */
  allow(pattern: RegExp): TextInputFormatter {
    const single = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
    return (_old, next) =>
      chars(next)
        .filter((c) => single.test(c))
        .join('');
  },
  digitsOnly: ((_old: string, next: string) => next.replace(/[^0-9]/g, '')) as TextInputFormatter,
  /** Cuts input beyond `max` characters; a full field refuses further characters. */
  lengthLimit(max: number): TextInputFormatter {
    return (old, next) => {
      const list = chars(next);
      if (list.length <= max) return next;
      if (chars(old).length === max) return old;
      return list.slice(0, max).join('');
    };
  },
};

export interface TextFieldOptions {
  inputFormatters?: TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  obscureText?: boolean;
}

interface FieldProps {
  controller: TextController;
  hintText: string;
  formatters: TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  obscureText: boolean;
}

const blockedEvents = ['copy', 'cut', 'contextmenu'] as const;

function UnderlinedTextField({
  controller,
  hintText,
  formatters,
  keyboardType,
  obscureText,
}: FieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const inputRef = useRef<TextInput>(null);

  // A browser input is a DOM node: an obscured one gets no copy, cut or context menu there.
  // Phone password fields already offer neither copy nor cut.
  useEffect(() => {
    const node = inputRef.current as unknown as Partial<EventTarget> | null;
    if (!obscureText || typeof node?.addEventListener !== 'function') return;
    const block = (event: Event) => event.preventDefault();
    blockedEvents.forEach((name) => node.addEventListener?.(name, block));
    return () => blockedEvents.forEach((name) => node.removeEventListener?.(name, block));
  }, [obscureText]);

  const onChangeText = (typed: string) => {
    const old = controller.text;
    const next = formatters.reduce((value, format) => format(old, value), typed);
    if (next === old) forceRender();
    else controller.setText(next);
  };

  return (
    <TextInput
      ref={inputRef}
      value={text}
      onChangeText={onChangeText}
      placeholder={hintText}
      aria-label={hintText}
      placeholderTextColor="#B5B5B5"
      keyboardType={keyboardType ?? 'default'}
      secureTextEntry={obscureText}
      multiline={false}
      autoCorrect
      autoFocus={false}
      textAlign="left"
      style={[styles.textField, { fontSize: px(28) }]}
    />
  );
}

export interface AppBarOptions {
  actions?: ReactNode[];
  centerTitle?: boolean;
  /** See-through bar over a full-page view (the scanner), drawn in white to show on the camera. */
  transparent?: boolean;
  /** Bar height in screen units (default: the usual 56). */
  height?: number;
}

function AppBar({
  title,
  actions,
  centerTitle,
  transparent,
  height = 56,
}: AppBarOptions & { title: string }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const foreground = transparent ? '#FFFFFF' : '#000000';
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
            style={[styles.appBarTitleCentred, { fontSize: px(31), color: foreground }]}
          >
            {title}
          </Text>
        </View>
      ) : (
        <Text
          numberOfLines={1}
          style={[styles.appBarTitle, { fontSize: px(31), color: foreground }]}
        >
          {title}
        </Text>
      )}
      {centerTitle ? <View style={styles.fill} /> : null}
      <View style={styles.appBarActions}>{actions}</View>
    </View>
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

/** The app's recurring screen elements, all sized in design units. */
export class Widgets {
  static buildBtn(label: string, onTap?: () => void): ReactElement {
    return (
      <Pressable accessibilityRole="button" onPress={() => onTap?.()} style={styles.smallBtn()}>
        <Text style={styles.smallBtnLabel()}>{label}</Text>
      </Pressable>
    );
  }

  static buildBtn2(
    content: ReactNode,
    onTap?: () => void,
    options: { height?: number; minWidth?: number } = {},
  ): ReactElement {
    const { height = 86.0, minWidth = 634.0 } = options;
    const size = { width: px(minWidth), height: px(height) };
    return (
      <View style={[styles.mainBtnShadow, size]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onTap?.()}
          android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: false }}
          style={({ pressed }) => [styles.mainBtnClip, size, pressed && styles.pressed]}
        >
          <LinearGradient
            colors={[BRAND_BLUE, BRAND_DARK]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={[StyleSheet.absoluteFill, styles.centre]}
          >
            {typeof content === 'string' ? (
              <Text style={styles.mainBtnLabel()}>{content}</Text>
            ) : (
              content
            )}
          </LinearGradient>
        </Pressable>
      </View>
    );
  }

  /** The row never changes `index` itself: the caller rebuilds it with the new one. */
  static buildTab(labels: string[], index: number, onTap?: (index: number) => void): ReactElement {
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
            <Text style={[styles.tabLabel(), i === index && styles.bold]}>{label}</Text>
            <View style={{ height: px(10) }} />
            <View
              testID={i === index ? 'tab-bar-active' : undefined}
              style={[
                styles.tabBar(),
                { backgroundColor: i === index ? BRAND_BLUE : 'transparent' },
              ]}
            />
          </Pressable>
        ))}
      </View>
    );
  }

  static buildPanel(content: ReactNode, padding: number | StyleProp<ViewStyle>): ReactElement {
    const paddingStyle = typeof padding === 'number' ? { padding } : padding;
    return (
      <View style={[styles.panel(), paddingStyle]}>
        <View style={styles.row}>{content}</View>
      </View>
    );
  }

  static buildPanel3(content: ReactNode, width: number): ReactElement {
    return (
      <View style={[styles.panel3(), { width }]}>
        <View>{content}</View>
      </View>
    );
  }

  static buildTitle(text: string): ReactElement {
    return <Text style={styles.title()}>{text}</Text>;
  }

  static buildMenuItem(label: string, icon: ImageSourcePropType, onTap?: () => void): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => onTap?.()}
        android_ripple={{ color: 'rgba(0,139,210,0.15)' }}
        style={({ pressed }) => [styles.menuItem(), pressed && styles.pressed]}
      >
        <View style={{ width: px(20) }} />
        <Image source={icon} resizeMode="contain" style={{ height: px(40), width: px(40) }} />
        <View style={{ width: px(15) }} />
        <Text style={styles.menuLabel()}>{label}</Text>
        <ArrowRight size={px(60)} color="#666666" />
      </Pressable>
    );
  }

  static buildAvatar(): ReactElement {
    return (
      <Image
        source={avatarImage}
        aria-label="头像"
        accessibilityRole="image"
        style={{ width: px(160), height: px(160) }}
      />
    );
  }

  static buildAppBar(title: string, options: AppBarOptions = {}): ReactElement {
    return <AppBar title={title} {...options} />;
  }

  static buildTextField(
    controller: TextController,
    hintText: string,
    options: TextFieldOptions = {},
  ): ReactElement {
    const formatters = options.inputFormatters ?? [];
    const maxLength = options.maxLength ?? 0;
    if (maxLength !== 0) formatters.push(Formatters.lengthLimit(maxLength));
    return (
      <UnderlinedTextField
        controller={controller}
        hintText={hintText}
        formatters={formatters}
        keyboardType={options.keyboardType}
        obscureText={options.obscureText ?? false}
      />
    );
  }
}

// Sizes in design units depend on the screen width recorded at start-up, so they are computed
// when a builder runs rather than once at import.
const styles = {
  ...StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    centre: { alignItems: 'center', justifyContent: 'center' },
    bold: { fontWeight: 'bold' },
    pressed: { opacity: 0.85 },
    mainBtnShadow: { borderRadius: 43, boxShadow: `0px 10px 20px ${BUTTON_SHADOW}` },
    mainBtnClip: { borderRadius: 43, overflow: 'hidden' },
    tabItem: { marginRight: 20, alignItems: 'center' },
    textField: {
      borderBottomWidth: 1,
      borderBottomColor: '#DDDDDD',
      paddingVertical: 8,
      color: '#000000',
      // The underline is the field's only frame, focused or not.
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    appBar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: '#FFFFFF',
    },
    appBarTransparent: { backgroundColor: 'transparent' },
    backButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
    appBarTitle: { flex: 1, color: '#000000', paddingLeft: 4 },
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
  }),
  smallBtn: (): ViewStyle => ({
    width: px(140),
    height: px(50),
    borderRadius: px(40),
    borderWidth: 1,
    borderColor: BRAND_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  }),
  smallBtnLabel: () => ({ fontSize: px(21), color: BRAND_BLUE }),
  mainBtnLabel: () => ({ fontSize: px(32), color: '#FFFFFF' }),
  tabLabel: () => ({ fontSize: px(28), color: '#000000' }),
  tabBar: (): ViewStyle => ({ width: px(80), height: px(6), borderRadius: px(20) }),
  panel: (): ViewStyle => ({
    width: px(690),
    borderRadius: px(10),
    backgroundColor: '#FFFFFF',
    boxShadow: `0px 3px 6px ${PANEL_SHADOW}`,
  }),
  panel3: (): ViewStyle => ({
    borderRadius: px(20),
    backgroundColor: '#FFFFFF',
    boxShadow: `0px 3px 6px ${PANEL_SHADOW}`,
    padding: px(20),
  }),
  title: () => ({ fontSize: px(28), color: BRAND_BLUE, marginLeft: px(15) }),
  menuItem: (): ViewStyle => ({
    width: px(650),
    height: px(80),
    backgroundColor: '#F4FBFF',
    borderRadius: px(10),
    flexDirection: 'row',
    alignItems: 'center',
  }),
  menuLabel: () => ({ flex: 1, fontSize: px(26), color: '#000000' }),
};
