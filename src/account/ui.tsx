import { Children, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { makeStyles } from '../shell/look/look';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { Formatters, type TextController } from '../shell/widgets/textField';
import { PASSWORD_MAX } from './forms';

/** The big heading of the account pages: an image beside a large text. */
export function Heading({ image, text }: { image?: ImageSourcePropType; text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.heading}>
      {image !== undefined ? (
        <Image
          source={image}
          resizeMode="contain"
          aria-hidden
          style={{ width: px(90), height: px(90) }}
        />
      ) : null}
      <Text style={[styles.headingText, { fontSize: px(48) }]}>{text}</Text>
    </View>
  );
}

/** A field with something at its right end (code link, scan icon) over one underline. */
export function FieldRow({ field, trailing }: { field: ReactNode; trailing?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={[styles.fieldRow, { marginTop: px(40) }]}>
      <View style={styles.fieldGrow}>{field}</View>
      {trailing}
    </View>
  );
}

export function LinkText({
  text,
  onPress,
  style,
  testID,
}: {
  text: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} testID={testID} hitSlop={8} accessibilityRole="button">
      <Text style={[styles.link, { fontSize: px(26) }, style]}>{text}</Text>
    </Pressable>
  );
}

/** The safe-area insets, or none outside a provider. */
export function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
}

/** A white page's own style. */
export const usePageStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  centre: { alignItems: 'center' },
}));

/**
 * Whether the soft keyboard is up. iOS tells before it shows or hides, Android once it has, as
 * the keyboard-avoiding view hears it; a browser has none.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardWillHide', () => setShown(false)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return shown;
}

interface PageFrameProps {
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/** A page that shortens to end above the keyboard. */
function KeyboardPage({ style, testID, children }: PageFrameProps) {
  return (
    <KeyboardAvoidingView behavior="height" style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * A page with text fields. Its first child, the app bar, stays at the top; the rest scrolls, and
 * the page ends above the keyboard, so that on a short screen the rider scrolls to the button
 * with the keyboard still up. A tap on a button while typing is the button's; elsewhere it
 * closes the keyboard.
 */
export function FormPage({ style, testID, children }: PageFrameProps) {
  const styles = useStyles();
  const [appBar, ...content] = Children.toArray(children);
  return (
    <KeyboardPage style={style} testID={testID}>
      {appBar}
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
        testID={`${testID}-scroll`}
      >
        {content}
      </ScrollView>
    </KeyboardPage>
  );
}

/** A grey page under an app bar, its main button floating `footerGap` units above the bottom inset. */
export function FooterPage({
  title,
  testID,
  footer,
  footerGap,
  children,
}: {
  title: string;
  testID: string;
  footer: ReactNode;
  footerGap: number;
  children: ReactNode;
}) {
  const styles = useStyles();
  const pageStyles = usePageStyles();
  const insets = useInsets();
  return (
    <KeyboardPage style={[pageStyles.page, styles.greyPage]} testID={testID}>
      {Widgets.buildAppBar(title)}
      <View style={styles.grow}>
        {children}
        <View style={[styles.footer, { bottom: insets.bottom + px(footerGap) }]}>{footer}</View>
      </View>
    </KeyboardPage>
  );
}

/** Horizontal margins that centre the 634-unit main button. */
export function formPadding() {
  return { paddingHorizontal: px(58) };
}

/**
 * The password field of every account page: letters and digits up to the limit, obscured. One
 * field for all, so a password set or reset can always be typed at the login.
 */
export function passwordField(controller: TextController, hint: string, onSubmit?: () => void) {
  return Widgets.buildTextField(controller, hint, {
    inputFormatters: [Formatters.allow(/[0-9a-zA-Z]/)],
    maxLength: PASSWORD_MAX,
    obscureText: true,
    onSubmit,
  });
}

/** A new password typed twice and its "确定", as the set and reset pages ask for it. */
export function NewPasswordRows({
  pwd,
  repeat,
  onConfirm,
}: {
  pwd: TextController;
  repeat: TextController;
  onConfirm: () => void;
}) {
  return (
    <>
      <FieldRow field={passwordField(pwd, '请输入密码，支持6-20位数字字母组合')} />
      <FieldRow field={passwordField(repeat, '请确认密码', onConfirm)} />
      {/* Room below, so that the form scrolled to its end shows the button's shadow whole. */}
      <View style={{ marginTop: px(80), marginBottom: px(60), alignItems: 'center' }}>
        {Widgets.buildBtn2('确定', onConfirm)}
      </View>
    </>
  );
}

const useStyles = makeStyles((c) => ({
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 16 },
  headingText: { color: c.textStrong, fontWeight: 'bold', marginLeft: 12 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldGrow: { flex: 1 },
  link: { color: c.brandText, textDecorationLine: 'underline' },
  greyPage: { backgroundColor: c.pageGrey },
  grow: { flex: 1 },
  // Grows to the page's height, so that what a page puts last can sit at the bottom.
  formContent: { flexGrow: 1 },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
}));
