import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { UserService } from '../cloud/UserService';
import { PathIcon } from '../platform/icon/pathIcon';
import { Common } from '../shell/Common';
import { useOwnRoute } from '../shell/navigation/ownRoute';
import { reportError } from '../shell/start/errorGuard';
import { makeStyles, useColors } from '../shell/look/look';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { Formatters, useTextController } from '../shell/widgets/textField';
import { codeLinkText } from './Countdown';
import { checkCodeLogin, checkPwdLogin, CODE_LENGTH, PHONE_LENGTH } from './forms';
import { LoginSetPwdPage } from './LoginSetPwdPage';
import { isNewUser, storeLogin } from './loginAnswer';
import { ResetPwdPage } from './ResetPwdPage';
import { useSmsSender } from './sms';
import {
  FieldRow,
  formPadding,
  FormPage,
  Heading,
  LinkText,
  passwordField,
  useInsets,
  useKeyboardShown,
  usePageStyles,
} from './ui';

const greeting = require('../../assets/images/ebike/login/huanyingyu.png');

const TABS = ['验证码登录', '密码登录'];

/** An attempt that fails unexpectedly ends there; the page stays, and the failure is reported. */
function reportFailure(attempt: Promise<void>): void {
  attempt.catch((error: unknown) => reportError(error, 'login'));
}

/** Log in by SMS code (which also registers) or by password; closes itself when logged in. */
export function LoginPage() {
  const styles = useStyles();
  const pageStyles = usePageStyles();
  const [tabIndex, setTabIndex] = useState(0);
  const [agreed, setAgreed] = useState(false);
  const ownRoute = useOwnRoute();
  const phone = useTextController();
  const code = useTextController();
  const password = useTextController();
  const sms = useSmsSender();
  const insets = useInsets();
  // While the keyboard is up the page ends at its top, above the home indicator.
  const bottomInset = useKeyboardShown() ? 0 : insets.bottom;

  const handleLogin = async () => {
    const problem = checkCodeLogin({ agreed, phone: phone.text, code: code.text });
    if (problem) {
      Common.showToast(problem);
      return;
    }
    Common.showLoading({ title: '登录中' });
    const answer = await UserService.smsLogin(phone.text, code.text);
    if (!answer) return;
    const data = await storeLogin(answer);
    if (!data) return;
    // The first password follows on from this page only: not over a page the rider went back to.
    if (!isNewUser(data)) ownRoute.close();
    else if (ownRoute.isTop()) void Common.navigateTo(<LoginSetPwdPage />);
  };

  const handlePwdLogin = async () => {
    const problem = checkPwdLogin({ agreed, phone: phone.text, pwd: password.text });
    if (problem) {
      Common.showToast(problem);
      return;
    }
    Common.showLoading({ title: '登录中' });
    const answer = await UserService.pwdLogin(phone.text, password.text);
    if (!answer) return;
    if (!(await storeLogin(answer))) return;
    ownRoute.close();
  };

  const phoneField = () =>
    Widgets.buildTextField(phone, '请输入手机号码', {
      inputFormatters: [Formatters.digitsOnly],
      maxLength: PHONE_LENGTH,
      keyboardType: 'number-pad',
    });

  const buildVerifyCodeLogin = () => (
    <View>
      <FieldRow field={phoneField()} />
      <FieldRow
        field={Widgets.buildTextField(code, '请输入验证码', {
          inputFormatters: [Formatters.digitsOnly],
          maxLength: CODE_LENGTH,
          keyboardType: 'number-pad',
          onSubmit: () => reportFailure(handleLogin()),
        })}
        trailing={
          <LinkText
            testID="code-link"
            text={codeLinkText(sms.countdown.seconds)}
            onPress={() => void sms.sendSms(phone.text)}
          />
        }
      />
      <View style={[styles.button, { marginTop: px(80) }]}>
        {Widgets.buildBtn2('登录', () => reportFailure(handleLogin()))}
      </View>
      <Text style={[styles.note, { fontSize: px(26), marginTop: px(24) }]}>
        未注册号码验证后自动创建账户
      </Text>
    </View>
  );

  const buildPasswordLogin = () => (
    <View>
      <FieldRow field={phoneField()} />
      <FieldRow
        field={passwordField(password, '请确认密码', () => reportFailure(handlePwdLogin()))}
      />
      <View style={[styles.button, { marginTop: px(80) }]}>
        {Widgets.buildBtn2('登录', () => reportFailure(handlePwdLogin()))}
      </View>
      <View style={[styles.forgot, { marginTop: px(24) }]}>
        <LinkText
          text="忘记密码？"
          style={styles.plainLink}
          onPress={() => void Common.navigateTo(<ResetPwdPage />)}
        />
      </View>
    </View>
  );

  return (
    <FormPage style={pageStyles.page} testID="login-page">
      {Widgets.buildAppBar('登录/注册', { centerTitle: true })}
      <View style={formPadding()}>
        <Heading image={greeting} text="欢迎您" />
        <View style={{ marginTop: px(30) }}>{Widgets.buildTab(TABS, tabIndex, setTabIndex)}</View>
        {tabIndex === 0 ? buildVerifyCodeLogin() : buildPasswordLogin()}
      </View>
      {/* Below the form, at the bottom of a tall page; on a short one it follows the form. */}
      <View
        testID="agreement-foot"
        style={[styles.foot, { paddingTop: px(40), paddingBottom: bottomInset + px(40) }]}
      >
        <View style={styles.agreement}>
          <Pressable
            testID="agreement-row"
            accessibilityRole="checkbox"
            aria-checked={agreed}
            onPress={() => setAgreed((a) => !a)}
            style={styles.agreementRow}
          >
            <CheckBox agreed={agreed} />
            <Text style={[styles.agreementText, { fontSize: px(26) }]}>我已认真阅读并同意</Text>
          </Pressable>
          <Pressable
            onPress={() => void Common.showPdf()}
            testID="agreement-link"
            accessibilityRole="link"
          >
            <Text style={[styles.agreementLink, { fontSize: px(26) }]}>《隐私协议》</Text>
          </Pressable>
        </View>
      </View>
    </FormPage>
  );
}

function CheckBox({ agreed }: { agreed: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  const size = px(32);
  return (
    <View
      testID={agreed ? 'check-box-on' : 'check-box-off'}
      style={[
        styles.checkBox,
        { width: size, height: size, borderRadius: size / 2, marginRight: px(10) },
        agreed ? styles.checkBoxOn : styles.checkBoxOff,
      ]}
    >
      {agreed ? (
        <PathIcon
          d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z"
          size={size * 0.7}
          color={colors.onBrand}
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  button: { alignItems: 'center' },
  note: { color: c.textMuted, textAlign: 'center' },
  forgot: { alignItems: 'flex-end' },
  plainLink: { color: c.textSecondary, textDecorationLine: 'none' },
  foot: { flexGrow: 1, justifyContent: 'flex-end' },
  agreement: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  agreementRow: { flexDirection: 'row', alignItems: 'center' },
  agreementText: { color: c.textSecondary },
  agreementLink: { color: c.brandText },
  checkBox: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  checkBoxOn: { backgroundColor: c.brand, borderColor: c.brand },
  checkBoxOff: { backgroundColor: c.surface, borderColor: c.brandText },
}));
