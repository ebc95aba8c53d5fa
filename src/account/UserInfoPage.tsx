import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { UserService } from '../cloud/UserService';
import { useBasePage, type BasePageState } from '../shell/BasePage';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/config';
import { bus } from '../shell/EventBus';
import { getScreenWidth } from '../shell/screen';
import { pxTransform as px } from '../shell/units';
import { Widgets } from '../shell/Widgets';
import { LabelRows, valueText } from './LabelRows';
import { RealNamePage } from './RealNamePage';
import { pageStyles, useInsets } from './ui';

async function loadData(state: BasePageState<unknown>): Promise<void> {
  const answer = await UserService.detail();
  if (answer) state.setDataItem(answer);
}

/** The rider's profile as the cloud keeps it. */
export function UserInfoPage() {
  const base = useBasePage<unknown>({ loadData });
  const insets = useInsets();

  useEffect(() => {
    const onUpdate = () => void base.reload();
    bus.on('update-user-info', onUpdate);
    return () => bus.off('update-user-info', onUpdate);
  }, [base]);

  const item = base.dataItem;
  const buildBody = () => (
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
  );

  const buildFooterBtn = () => (
    <View style={[styles.footer, { bottom: insets.bottom + px(60) }]}>
      {Widgets.buildBtn2('修改个人资料', () => void Common.navigateTo(<RealNamePage />), {
        height: 76,
        minWidth: 590,
      })}
    </View>
  );

  return (
    <View style={[pageStyles.page, styles.background]} testID="user-info-page">
      {Widgets.buildAppBar('个人资料')}
      <View style={styles.grow}>
        {buildBody()}
        {buildFooterBtn()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: '#F7F9FB' },
  grow: { flex: 1 },
  card: { alignItems: 'center' },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
