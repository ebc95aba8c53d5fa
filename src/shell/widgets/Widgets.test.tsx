import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { setScreenWidth } from '../look/screen';
import { Widgets } from './Widgets';
import { Formatters, TextController, type TextInputFormatter } from './textField';

function Field(props: {
  controller: TextController;
  formatters?: TextInputFormatter[];
  maxLength?: number;
  obscure?: boolean;
  code?: boolean;
}) {
  return Widgets.buildTextField(props.controller, 'hint', {
    inputFormatters: props.formatters,
    maxLength: props.maxLength,
    obscureText: props.obscure,
    code: props.code,
  });
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('hint'), text);
}

beforeEach(() => setScreenWidth(750));

/** The role of the nearest container around `tab` that has a role of its own. */
function roleOfRow(tab: ReturnType<typeof screen.getByRole>): unknown {
  let node = tab.parent;
  while (node && [undefined, 'tab'].includes(node.props.accessibilityRole)) node = node.parent;
  return node?.props.accessibilityRole;
}

describe('buildTextField', () => {
  it.each([
    ['letters typed into a digits field never appear', [Formatters.digitsOnly], 11, '12a3b', '123'],
    [
      'a pasted 15-digit text keeps its first 11',
      [Formatters.digitsOnly],
      11,
      '138001380001234',
      '13800138000',
    ],
    [
      'digits are kept before the limit is applied',
      [Formatters.digitsOnly],
      4,
      'a1b2c3d4e5',
      '1234',
    ],
    ['maxLength 0 adds no limit', [], 0, 'x'.repeat(40), 'x'.repeat(40)],
    [
      'the allow-list drops hyphens, spaces and Chinese',
      [Formatters.allow(/[0-9a-zA-Z]/)],
      20,
      'ab-c d密码9',
      'abcd9',
    ],
  ])('%s', async (_name, formatters, maxLength, typed, kept) => {
    const controller = new TextController();
    await render(<Field controller={controller} formatters={formatters} maxLength={maxLength} />);
    await type(typed);
    expect(controller.text).toBe(kept);
    expect(screen.getByPlaceholderText('hint').props.value).toBe(kept);
  });

  it.each([
    ['at the end', '12345'],
    // Cutting to the limit would keep 1293 and lose the last digit.
    ['in the middle', '12934'],
  ])('refuses a character typed %s of a full field', async (_where, typed) => {
    const controller = new TextController('1234');
    await render(
      <Field controller={controller} formatters={[Formatters.digitsOnly]} maxLength={4} />,
    );
    await type(typed);
    expect(controller.text).toBe('1234');
  });

  it("appends the limit to the caller's own formatter list once, however often it is drawn", async () => {
    const list: TextInputFormatter[] = [Formatters.digitsOnly];
    const controller = new TextController();
    const view = await render(<Field controller={controller} formatters={list} maxLength={11} />);
    await view.rerender(<Field controller={controller} formatters={list} maxLength={11} />);
    await view.rerender(<Field controller={controller} formatters={list} maxLength={11} />);
    expect(list).toHaveLength(2);
  });

  it('obscures the text and shows what the controller holds', async () => {
    const controller = new TextController();
    await render(<Field controller={controller} obscure />);
    const input = screen.getByPlaceholderText('hint');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.multiline).toBe(false);
    await act(() => controller.setText('secret'));
    expect(screen.getByPlaceholderText('hint').props.value).toBe('secret');
  });

  it.each([
    ['ordinary text', false, { autoCorrect: true, autoCapitalize: 'sentences' }],
    ['a code', true, { autoCorrect: false, autoCapitalize: 'characters' }],
  ])('for %s: corrects and capitalises as the keyboard should', async (_kind, code, props) => {
    await render(<Field controller={new TextController()} code={code} />);
    expect(screen.getByPlaceholderText('hint').props).toMatchObject(props);
  });

  it('is named by its hint for a screen reader, also once it holds text', async () => {
    const controller = new TextController('13800000000');
    await render(<Field controller={controller} />);
    expect(screen.getByLabelText('hint').props.value).toBe('13800000000');
  });
});

describe('buildTab', () => {
  it('calls back with the tapped index and never moves the active bar itself', async () => {
    const taps: number[] = [];
    await render(Widgets.buildTab(['验证码登录', '密码登录'], 0, (i) => taps.push(i)));
    await fireEvent.press(screen.getByText('密码登录'));
    expect(taps).toEqual([1]);
    expect(StyleSheet.flatten(screen.getByText('验证码登录').props.style).fontWeight).toBe('bold');
    expect(StyleSheet.flatten(screen.getByText('密码登录').props.style).fontWeight).toBeUndefined();
  });

  it('is a tab list whose tabs are named by their labels, the active one selected', async () => {
    await render(Widgets.buildTab(['验证码登录', '密码登录'], 1));
    const tabs = [
      screen.getByRole('tab', { name: '密码登录', selected: true }),
      screen.getByRole('tab', { name: '验证码登录', selected: false }),
    ];
    // The row is a container, so each tab stays an element of its own.
    expect(tabs.map((t) => roleOfRow(t))).toEqual(['tablist', 'tablist']);
  });

  it('with the active index outside the list fills no bar and bolds no label', async () => {
    await render(Widgets.buildTab(['a', 'b'], 5));
    expect(screen.queryByTestId('tab-bar-active')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('a').props.style).fontWeight).toBeUndefined();
  });
});

describe('buttons and panels', () => {
  it('buildBtn2 is 634 × 86 design units by default and follows the screen width', async () => {
    setScreenWidth(375);
    const { toJSON } = await render(Widgets.buildBtn2(<Text>登录</Text>));
    const outer = StyleSheet.flatten(
      (toJSON() as unknown as { props: { style: object } }).props.style,
    );
    expect(outer).toMatchObject({ width: 317, height: 43 });
  });

  it('buildBtn shows its label and a missing callback does nothing', async () => {
    await render(Widgets.buildBtn('解除绑定'));
    await expect(fireEvent.press(screen.getByText('解除绑定'))).resolves.not.toThrow();
  });

  it('buildMenuItem reacts to a tap anywhere on the row', async () => {
    const onTap = jest.fn();
    await render(Widgets.buildMenuItem('设备管理', { uri: 'x.png' }, onTap));
    await fireEvent.press(screen.getByText('设备管理'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('buildPanel3 takes its width in screen units', async () => {
    setScreenWidth(375);
    const { toJSON } = await render(Widgets.buildPanel3(<View />, 300));
    expect(
      StyleSheet.flatten((toJSON() as unknown as { props: { style: object } }).props.style),
    ).toMatchObject({
      width: 300,
      padding: 10,
    });
  });
});
