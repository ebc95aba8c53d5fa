import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AppFrame } from './AppFrame';
import { useBasePage } from './BasePage';
import { Common } from './Common';

const shown = { a: 0, b: 0 };

function Tab({ name }: { name: 'a' | 'b' }) {
  useBasePage({ onPageShow: () => shown[name]++ });
  return <Text>{`tab-${name}`}</Text>;
}

function Home() {
  return (
    <View>
      <Tab name="a" />
      <Tab name="b" />
    </View>
  );
}

function Pushed({ label }: { label: string }) {
  return (
    <Pressable onPress={() => Common.navigateBack(`result-${label}`)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

let logins = 0;
Common.registerLoginPage(() => <Text>{`login-${++logins}`}</Text>);

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('navigation', () => {
  beforeEach(async () => {
    shown.a = shown.b = 0;
    render(<AppFrame home={Home} />);
    await settle();
  });

  it('completes navigateTo when the page is popped and tells both tabs once', async () => {
    let done = false;
    act(() => {
      void Common.navigateTo(<Pushed label="p1" />).then(() => (done = true));
    });
    await settle();
    expect(screen.getByText('p1')).toBeTruthy();
    expect(done).toBe(false);
    fireEvent.press(screen.getByText('p1'));
    await settle();
    expect(done).toBe(true);
    expect(shown).toEqual({ a: 1, b: 1 });
  });

  it('pushes at most one login page while it is on top', async () => {
    const before = logins;
    act(() => {
      Common.navigateToLogin();
      Common.navigateToLogin();
    });
    await settle();
    expect(logins).toBe(before + 1);
    act(() => Common.navigateBack());
    await settle();
    act(() => Common.navigateToLogin());
    await settle();
    expect(logins).toBe(before + 2);
    act(() => Common.navigateBack());
    await settle();
  });

  it('reLaunch leaves the new page as the only route', async () => {
    act(() => void Common.reLaunch(<Pushed label="fresh" />));
    await settle();
    expect(screen.getByText('fresh')).toBeTruthy();
    expect(Common.navigatorKey.canGoBack()).toBe(false);
  });
});
