import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { UserService } from '../cloud/UserService';
import { useBasePage, type BasePageState } from '../shell/BasePage';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/settings/config';
import { bus } from '../shell/EventBus';
import { getScreenWidth } from '../shell/look/screen';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { LabelRows, valueText } from './LabelRows';
import { RealNamePage } from './RealNamePage';
import { FooterPage } from './ui';

async function loadData(state: BasePageState<unknown>): Promise<void> {
  const answer = await UserService.detail();
  if (answer) state.setDataItem(answer);
}

/** The rider's profile as the cloud keeps it. */
export function UserInfoPage() {
  const base = useBasePage<unknown>({ loadData });

  useEffect(() => {
    const onUpdate = () => void base.reload();
    bus.on('update-user-info', onUpdate);
    return () => bus.off('update-user-info', onUpdate);
  }, [base]);

  const item = base.dataItem;
  return (
    <FooterPage
      title="个人资料"
      testID="user-info-page"
      footerGap={60}
      footer={Widgets.buildBtn2('修改个人资料', () => void Common.navigateTo(<RealNamePage />), {
        height: 76,
        minWidth: 590,
      })}
    >
      <View style={[styles.card, { marginTop: px(30) }]} testID="profile-card">
        {Widgets.buildPanel3(
          <LabelRows
            labelWidth={170}
            fontSize={28}
            rows={[
              ['个人ID：', RuntimeConfig.env.personalId],
              ['手机号：', valueText(item.mobile)],
              ['昵称：', valueText(item.nickName)],
              ['真实姓名：', valueText(item.userName)],
              ['身份证号：', valueText(item.idCard)],
              ['注册时间：', valueText(item.createTime)],
            ]}
          />,
          getScreenWidth() - px(60),
        )}
      </View>
    </FooterPage>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
});
