import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { fakeSystemSettings } from '../../platform/appearance/appearanceTesting';
import { ConfirmDialog } from '../overlay/ConfirmDialog';
import { StaleMark } from '../widgets/StaleMark';
import { looks, type LookName } from './theme';

// Beside a modal dialog the mark counts as hidden to assistive technology; it is drawn all the same.
const colourOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style)
    .color as string;

it('draws in the look the phone asks for, and again whenever the rider changes it', async () => {
  const settings = fakeSystemSettings();
  await render(
    <View>
      <ConfirmDialog
        title="确定解除绑定吗？"
        cancelText="取消"
        confirmText="确定"
        showCancel
        onCancel={() => undefined}
        onConfirm={() => undefined}
      />
      <StaleMark text="数据更新于10分钟前" fontSize={22} />
    </View>,
  );
  // The contrast setting is read asynchronously at start.
  await act(async () => undefined);
  const seen = (name: LookName) => [
    colourOf('确定解除绑定吗？') === looks[name].colors.heading,
    colourOf('确定') === looks[name].colors.accent,
    colourOf('数据更新于10分钟前') === looks[name].colors.stale,
  ];
  expect(seen('darkContrast')).toEqual([true, true, true]);
  for (const [dark, more, name] of [
    [false, false, 'light'],
    [true, false, 'dark'],
    [false, true, 'lightContrast'],
  ] as const) {
    await act(() => settings.set(dark, more));
    expect([name, ...seen(name)]).toEqual([name, true, true, true]);
  }
});
