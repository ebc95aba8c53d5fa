import { View } from 'react-native';

import { UserService } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { useOwnRoute } from '../shell/navigation/ownRoute';
import { Widgets } from '../shell/widgets/Widgets';
import { useTextController } from '../shell/widgets/textField';
import { LoginBindDevicePage } from './login/LoginBindDevicePage';
import { checkSetPwd } from './forms';
import { formPadding, FormPage, Heading, NewPasswordRows, usePageStyles } from './ui';

/** A new rider's first password, right after the SMS login that created the account. */
export function LoginSetPwdPage() {
  const pageStyles = usePageStyles();
  const pwd = useTextController();
  const repeat = useTextController();
  const ownRoute = useOwnRoute();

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
    // Binding follows on from this page only: not over a page the rider went back to.
    if (ownRoute.isTop()) void Common.navigateTo(<LoginBindDevicePage />);
  };

  return (
    <FormPage style={pageStyles.page} testID="set-pwd-page">
      {Widgets.buildAppBar('设置密码', { centerTitle: true })}
      <View style={formPadding()}>
        <Heading text="新人用户，请设置登录密码" />
        <NewPasswordRows pwd={pwd} repeat={repeat} onConfirm={() => void handleLogin()} />
      </View>
    </FormPage>
  );
}
