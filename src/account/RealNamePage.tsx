import { useSyncExternalStore } from 'react';
import { Text, TextInput, View } from 'react-native';

import { UserService } from '../cloud/UserService';
import { useBasePage, type BasePageState } from '../shell/BasePage';
import { Common } from '../shell/Common';
import { bus } from '../shell/EventBus';
import { useOwnRoute } from '../shell/navigation/ownRoute';
import { makeStyles, useColors } from '../shell/look/look';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { useFieldFocus, useTextController, type TextController } from '../shell/widgets/textField';
import { FooterPage } from './ui';

function PlainInput({ input, hint }: { input: TextController; hint: string }) {
  const styles = useStyles();
  const colors = useColors();
  const text = useSyncExternalStore(input.subscribe, input.getSnapshot);
  const [focused, focusHandlers] = useFieldFocus();
  return (
    <TextInput
      value={text}
      onChangeText={(t) => input.setText(t)}
      placeholder={hint}
      aria-label={hint}
      placeholderTextColor={colors.placeholder}
      {...focusHandlers}
      style={[styles.input, focused && styles.focused, { fontSize: px(28) }]}
    />
  );
}

/** Edits nickname, legal name and identity card number. */
export function RealNamePage() {
  const styles = useStyles();
  const nickName = useTextController();
  const userName = useTextController();
  const idCard = useTextController();
  const ownRoute = useOwnRoute();

  const loadData = async (_state: BasePageState<unknown>) => {
    const answer = await UserService.detail();
    const data = answer?.data;
    if (!data || typeof data !== 'object') return;
    const record = data as unknown as Record<string, unknown>;
    // A wrong-typed value (a list or an object) is no text to edit: the input keeps its own.
    const fill = (input: TextController, value: unknown) => {
      if (value !== null && value !== undefined && typeof value !== 'object') {
        input.setText(String(value));
      }
    };
    fill(userName, record.userName);
    fill(nickName, record.nickName);
    fill(idCard, record.idCard);
  };
  useBasePage<unknown>({ loadData });

  const realName = async () => {
    Common.showLoading({ title: '' });
    const answer = await UserService.update(nickName.text, userName.text, idCard.text);
    if (!answer) return;
    ownRoute.close();
    Common.showToast('资料提交成功！');
    bus.emit('update-user-info');
  };

  const buildInput = (label: string, hint: string, input: TextController) => (
    <View key={label} style={{ marginTop: px(30) }}>
      {Widgets.buildPanel(
        <>
          <Text style={[styles.label, { fontSize: px(28) }]}>{label}</Text>
          <PlainInput input={input} hint={hint} />
        </>,
        { paddingHorizontal: px(30), paddingVertical: px(24) },
      )}
    </View>
  );

  return (
    <FooterPage
      title="修改个人资料"
      testID="real-name-page"
      footerGap={60}
      footer={Widgets.buildBtn2('完成', () => void realName(), { height: 76, minWidth: 590 })}
    >
      <View style={styles.centre}>
        {buildInput('昵称', '请输入昵称', nickName)}
        {buildInput('姓 名', '请输入姓名', userName)}
        {buildInput('身份证号', '请输入身份证', idCard)}
      </View>
    </FooterPage>
  );
}

const useStyles = makeStyles((c) => ({
  centre: { alignItems: 'center' },
  label: { color: c.text, width: 90 },
  input: {
    flex: 1,
    color: c.text,
    paddingVertical: 4,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    textAlign: 'right',
  },
  // Focused, a brand-blue line shows under the text, in place of two pixels of padding.
  focused: { paddingBottom: 2, borderBottomWidth: 2, borderColor: c.brand },
}));
