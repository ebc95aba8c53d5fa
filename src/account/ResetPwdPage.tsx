import { View } from 'react-native';

import { UserService } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { useOwnRoute } from '../shell/navigation/ownRoute';
import { Widgets } from '../shell/widgets/Widgets';
import { Formatters, useTextController } from '../shell/widgets/textField';
import { codeLinkText } from './Countdown';
import { checkResetPwd, CODE_LENGTH } from './forms';
import { useSmsSender } from './sms';
import {
  FieldRow,
  formPadding,
  FormPage,
  Heading,
  LinkText,
  NewPasswordRows,
  usePageStyles,
} from './ui';

const forgetImage = require('../../assets/images/ebike/forget.png');

/** Sets a new password for a mobile number after an SMS code check. */
export function ResetPwdPage() {
  const pageStyles = usePageStyles();
  const phone = useTextController();
  const code = useTextController();
  const pwd = useTextController();
  const repeat = useTextController();
  const sms = useSmsSender();
  const ownRoute = useOwnRoute();

  const handleLogin = async () => {
    const problem = checkResetPwd({
      phone: phone.text,
      code: code.text,
      pwd: pwd.text,
      repeat: repeat.text,
    });
    if (problem) {
      Common.showToast(problem);
      return;
    }
    Common.showLoading({ title: '处理中' });
    const answer = await UserService.resetPwd(phone.text, code.text, pwd.text);
    if (!answer) return;
    Common.showToast('重置密码成功！');
    ownRoute.close();
  };

  return (
    <FormPage style={pageStyles.page} testID="reset-pwd-page">
      {Widgets.buildAppBar('')}
      <View style={formPadding()}>
        <Heading image={forgetImage} text="重置密码" />
        <FieldRow
          field={Widgets.buildTextField(phone, '请输入手机号', { code: true })}
          trailing={
            <LinkText
              testID="code-link"
              text={codeLinkText(sms.countdown.seconds)}
              onPress={() => void sms.sendSms(phone.text)}
            />
          }
        />
        <FieldRow
          field={Widgets.buildTextField(code, '请输入验证码', {
            inputFormatters: [Formatters.digitsOnly],
            maxLength: CODE_LENGTH,
            keyboardType: 'number-pad',
          })}
        />
        <NewPasswordRows pwd={pwd} repeat={repeat} onConfirm={() => void handleLogin()} />
      </View>
    </FormPage>
  );
}
