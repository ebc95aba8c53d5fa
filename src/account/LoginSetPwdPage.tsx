import { View } from 'react-native';

import { UserService } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { useTextController } from '../shell/widgets/textField';
import { LoginBindDevicePage } from './login/LoginBindDevicePage';
import { checkSetPwd } from './forms';
import { FieldRow, formPadding, FormPage, Heading, passwordField, usePageStyles } from './ui';

/** A new rider's first password, right after the SMS login that created the account. */
export function LoginSetPwdPage() {
  const pageStyles = usePageStyles();
  const pwd = useTextController();
  const repeat = useTextController();

  const handleLogin = async () => {
    const problem = checkSetPwd({ pwd: pwd.text, repeat: repeat.text });
    if (problem) {
      Common.showToast(problem);
      return;
    }
    Common.showLoading({ title: '处理中' });
    const answer = await UserService.setPassword(pwd.text);
    if (!answer) return;
    Common.hideLoading();
    void Common.navigateTo(<LoginBindDevicePage />);
  };

  return (
    <FormPage style={pageStyles.page} testID="set-pwd-page">
      {Widgets.buildAppBar('设置密码', { centerTitle: true })}
      <View style={formPadding()}>
        <Heading text="新人用户，请设置登录密码" />
        <FieldRow field={passwordField(pwd, '请输入密码，支持6-20位数字字母组合')} />
        <FieldRow field={passwordField(repeat, '请确认密码')} />
        <View style={{ marginTop: px(80), alignItems: 'center' }}>
          {Widgets.buildBtn2('确定', () => void handleLogin())}
        </View>
      </View>
    </FormPage>
  );
}
