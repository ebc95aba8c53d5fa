import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { setCrashReporter, type CrashReporter } from '../../platform/crashReport/crashReport';
import { renderAppFrame, until } from '../../testing/pageHarness';
import { AppFrame } from '../start/AppFrame';
import { SLIDE_MS } from '../look/frame';
import { useBasePage } from '../BasePage';
import { Common } from '../Common';
import { dialogs } from '../overlay/dialogs';
import { overlay } from '../overlay/overlay';
import { stateFromPath } from './linking';
import { shellAfterFirstPaint } from './lateCode';
import { forgetPoppedPages, KEPT_POPPED_PAGES, navigator } from './navigation';
import { useOwnRoute } from './ownRoute';

const shown = { a: 0, b: 0 };

function Tab({ name }: { name: 'a' | 'b' }) {
  useBasePage({ onPageShow: () => shown[name]++ });
  return <Text>{`tab-${name}`}</Text>;
}

function Counter() {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)}>
      <Text>{`count-${n}`}</Text>
    </Pressable>
  );
}

function Home() {
  return (
    <View>
      <Tab name="a" />
      <Tab name="b" />
      <Counter />
    </View>
  );
}

function Broken(): never {
  throw new Error('page failed');
}

const topRoute = () => Common.navigatorKey.getCurrentRoute();

function Pushed({ label }: { label: string }) {
  return (
    <Pressable onPress={() => Common.navigateBack(`result-${label}`)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

let logins = 0;
Common.registerLoginPage(() => <Text>{`login-${++logins}`}</Text>);

async function settle(ms = 0) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** A test that ends on a pop lets the closing slide end inside act, not after the test. */
const slideEnds = () => settle(SLIDE_MS + 50);

describe('navigation', () => {
  beforeEach(async () => {
    shown.a = shown.b = 0;
    await renderAppFrame(Home);
  });

  it('completes navigateTo when the page is popped and tells both tabs once', async () => {
    let done = false;
    await act(() => {
      void Common.navigateTo(<Pushed label="p1" />).then(() => (done = true));
    });
    await settle();
    expect(screen.getByText('p1')).toBeTruthy();
    expect(done).toBe(false);
    await fireEvent.press(screen.getByText('p1'));
    await settle();
    expect(done).toBe(true);
    expect(shown).toEqual({ a: 1, b: 1 });
    await slideEnds();
  });

  it('a page that leaves while loading takes its mask along; a closed dialog or the tabs keep theirs', async () => {
    await act(() => void Common.navigateTo(<Pushed label="track" />));
    await settle(SLIDE_MS + 50);
    await act(() => Common.showLoading({ title: '加载中' }));
    // Browser back while the track loads.
    await act(() => Common.navigateBack());
    await settle();
    expect(overlay.current.kind).toBe('none');
    await slideEnds();

    await act(() => void Common.showModal('确定解除绑定吗？'));
    await settle();
    await act(() => Common.showLoading({ title: '解绑中' }));
    await fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(overlay.current).toMatchObject({ kind: 'loading', title: '解绑中' });

    await act(() => void Common.navigateTo(<Pushed label="other" />));
    await act(() => Common.navigateBack());
    await settle();
    expect(overlay.current).toMatchObject({ kind: 'loading', title: '解绑中' });
    await act(() => Common.hideLoading());
    await slideEnds();
  });

  it('pushes at most one login page while it is on top', async () => {
    const before = logins;
    await act(() => {
      Common.navigateToLogin();
      Common.navigateToLogin();
    });
    await settle();
    expect(logins).toBe(before + 1);
    await act(() => Common.navigateBack());
    await settle();
    await act(() => Common.navigateToLogin());
    await settle();
    expect(logins).toBe(before + 2);
    await act(() => Common.navigateBack());
    await settle();
  });

  it('reLaunch leaves the new page as the only route', async () => {
    await act(() => void Common.reLaunch(<Pushed label="fresh" />));
    await settle();
    expect(screen.getByText('fresh')).toBeTruthy();
    expect(Common.navigatorKey.canGoBack()).toBe(false);
  });
});

describe('a page that closes itself after a request', () => {
  /** What the page's request, still running, holds of its route. */
  const request: { own?: ReturnType<typeof useOwnRoute> } = {};
  function SelfClosing() {
    const own = useOwnRoute();
    useEffect(() => {
      request.own = own;
    });
    return <Text>self</Text>;
  }
  const names = () => navigator.getRootState()?.routes.map((r) => r.name);

  beforeEach(async () => {
    await renderAppFrame(Home);
    await act(() => void Common.navigateTo(<Pushed label="opener" />));
    await act(() => void Common.navigateTo(<SelfClosing />));
    await settle();
  });

  it('on top: pops itself, back to its opener', async () => {
    expect(request.own?.isTop()).toBe(true);
    await act(() => request.own?.close());
    await slideEnds();
    expect(screen.getByText('opener')).toBeTruthy();
    expect(screen.queryByText('self')).toBeNull();
  });

  it('covered by a page: leaves that page on top and goes from under it', async () => {
    await act(() => void Common.navigateTo(<Pushed label="cover" />));
    await settle();
    expect(request.own?.isTop()).toBe(false);
    await act(() => request.own?.close());
    await settle();
    expect(names()).toEqual(['Home', 'Page', 'Page']);
    expect(screen.getByText('cover')).toBeTruthy();
    await act(() => Common.navigateBack());
    await slideEnds();
    expect(screen.getByText('opener')).toBeTruthy();
  });

  it('once the rider went back from it: closes nothing, not the page now on top', async () => {
    await act(() => Common.navigateBack());
    await slideEnds();
    expect(request.own?.isTop()).toBe(false);
    await act(() => request.own?.close());
    await slideEnds();
    expect(names()).toEqual(['Home', 'Page']);
    expect(screen.getByText('opener')).toBeTruthy();
  });
});

describe('before the page stack has loaded', () => {
  const names = () => navigator.getRootState()?.routes.map((r) => r.name);
  // The stack's code comes when the test lets it, not whenever a busy machine gets to it.
  let release = () => {};
  beforeEach(() => {
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = shellAfterFirstPaint.load.bind(shellAfterFirstPaint);
    jest.spyOn(shellAfterFirstPaint, 'load').mockImplementation(() => held.then(load));
  });
  afterEach(() => {
    release();
    jest.restoreAllMocks();
  });

  it('draws home at once, keeps it as it is when the stack comes, then pushes what waited', async () => {
    const before = logins;
    await render(<AppFrame home={Home} />);
    await fireEvent.press(screen.getByText('count-0'));
    let done = false;
    await act(() => {
      void Common.navigateTo(<Pushed label="early" />).then(() => (done = true));
      Common.navigateToLogin();
      Common.navigateToLogin();
    });
    expect(navigator.isReady()).toBe(false);
    release();
    await until(() => navigator.isReady());
    await settle(SLIDE_MS + 50);
    expect(names()).toEqual(['Home', 'Page', 'Page']);
    expect(logins).toBe(before + 1);
    // Covered by an opaque page, the home page is hidden but still the same one.
    expect(screen.queryByText('count-1')).toBeNull();
    expect(screen.getByText('count-1', { includeHiddenElements: true })).toBeTruthy();
    await act(() => Common.navigateBack());
    await settle(SLIDE_MS + 50);
    await act(() => Common.navigateBack());
    await settle();
    // Shown again as soon as the last page starts to slide away.
    expect(screen.getByText('count-1')).toBeTruthy();
    await settle(SLIDE_MS + 50);
    expect(done).toBe(true);
    expect(names()).toEqual(['Home']);
  });

  it('a pop or a closed dialog before the stack has loaded ends what waited, which never shows', async () => {
    await render(<AppFrame home={Home} />);
    let result: unknown = 'pending';
    let closed = false;
    await act(() => {
      void Common.navigateTo(<Pushed label="popped early" />).then((r) => (result = r));
      Common.navigateBack();
      const dialog = dialogs.show(() => <Text>closed early</Text>);
      void dialog.closed.then(() => (closed = true));
      dialog.close();
    });
    release();
    await until(() => navigator.isReady());
    await settle(SLIDE_MS + 50);
    expect(result).toBeUndefined();
    expect(closed).toBe(true);
    expect(names()).toEqual(['Home']);
    expect(screen.queryByText('popped early', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('closed early', { includeHiddenElements: true })).toBeNull();
  });
});

describe('dialogs in the page stack', () => {
  beforeEach(async () => {
    await renderAppFrame(Home);
  });

  it('a login pushed over an open dialog covers it; back shows the dialog again', async () => {
    await act(() => void Common.showModal('确定解除绑定吗？'));
    await settle();
    expect(topRoute()?.name).toBe('Dialog');
    await act(() => Common.navigateToLogin());
    await settle(SLIDE_MS + 50);
    expect(topRoute()?.name).toBe('Page');
    expect(screen.queryByText('确定解除绑定吗？')).toBeNull();
    await act(() => Common.navigateBack());
    await settle(SLIDE_MS + 50);
    expect(topRoute()?.name).toBe('Dialog');
    await fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(topRoute()?.name).toBe('Home');
  });

  it('closing a dialog tells no page below it; closing a page over the tabs still does', async () => {
    shown.a = shown.b = 0;
    await act(() => void Common.showModal('确定关闭电源吗？'));
    await settle();
    await fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(topRoute()?.name).toBe('Home');
    expect(shown).toEqual({ a: 0, b: 0 });
    await act(() => void Common.navigateTo(<Pushed label="p2" />));
    await settle();
    await fireEvent.press(screen.getByText('p2'));
    await settle();
    expect(shown).toEqual({ a: 1, b: 1 });
    await slideEnds();
  });

  it('closes a covered dialog alone, and reLaunch ends every open dialog', async () => {
    let first!: ReturnType<typeof dialogs.show>;
    await act(() => {
      first = dialogs.show(() => <Text>first</Text>);
    });
    await settle();
    await act(() => void Common.navigateTo(<Text>over</Text>));
    await settle();
    await act(() => first.close());
    await act(() => first.closed);
    expect(topRoute()?.name).toBe('Page');
    expect(Common.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Page']);

    let closed = false;
    await act(
      () => void dialogs.show(() => <Text>second</Text>).closed.then(() => (closed = true)),
    );
    await settle();
    await act(() => void Common.reLaunch(<Text>fresh</Text>));
    await settle();
    expect(closed).toBe(true);
    await slideEnds();
  });
});

describe('a page that fails to render', () => {
  const reports: unknown[] = [];
  const recorder: CrashReporter = {
    init: async () => undefined,
    report: (error) => reports.push(error),
    onUpgrade: () => () => undefined,
  };

  it('is replaced alone and reported; back returns to the page below as it was', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setCrashReporter(recorder);
    await renderAppFrame(Home);
    await fireEvent.press(screen.getByText('count-0'));
    await act(() => void Common.navigateTo(<Broken />));
    await settle(SLIDE_MS + 50);
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(reports).toEqual([new Error('page failed')]);
    await fireEvent.press(screen.getByText('返回'));
    await settle(SLIDE_MS + 50);
    expect(screen.getByText('count-1')).toBeTruthy();
    expect(screen.queryByText('页面出错了', { includeHiddenElements: true })).toBeNull();
  });
});

describe('paths', () => {
  it('opens a named link page over home and shows home for a page id of another run', () => {
    Common.registerAgreementPage(() => <Text>agreement</Text>);
    const linked = stateFromPath('/agreement');
    expect(linked.routes.map((r) => r.name)).toEqual(['Home', 'Page']);
    expect(linked.index).toBe(1);
    expect(stateFromPath('/page/9999')).toEqual({ index: 0, routes: [{ name: 'Home' }] });
    expect(stateFromPath('/no/such/path').routes).toEqual([{ name: 'Home' }]);
  });
});

describe('states that browser history brings back', () => {
  const nav = Common.navigatorKey;
  const ids = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
  const restore = async (state: ReturnType<typeof nav.getRootState>) => {
    await act(() => nav.resetRoot(state));
    await settle(SLIDE_MS + 50);
  };

  beforeEach(async () => {
    await renderAppFrame(Home);
  });

  it('shows a popped page again (forward), within the kept number', async () => {
    await act(() => void Common.navigateTo(<Pushed label="battery" />));
    await settle(SLIDE_MS + 50);
    const withPage = nav.getRootState();
    await act(() => Common.navigateBack());
    await settle(SLIDE_MS + 50);
    await restore(withPage);
    expect(screen.getByText('battery')).toBeTruthy();
    expect(ids()).toEqual(['Home', 'Page']);
  });

  it('forgets the oldest popped pages beyond the kept number', async () => {
    await act(() => void Common.navigateTo(<Pushed label="first" />));
    await settle(SLIDE_MS + 50);
    const first = nav.getRootState();
    await act(() => Common.navigateBack());
    await settle(SLIDE_MS + 50);
    for (let i = 0; i < KEPT_POPPED_PAGES; i++) {
      await act(() => void Common.navigateTo(<Text>{`p${i}`}</Text>));
      await settle();
      await act(() => Common.navigateBack());
      await settle();
    }
    await restore(first);
    expect(ids()).toEqual(['Home']);
    expect(screen.queryByText('first')).toBeNull();
  });

  it('brings back no popped page once they are forgotten, as at a log-out', async () => {
    await act(() => void Common.navigateTo(<Pushed label="statistics" />));
    await settle(SLIDE_MS + 50);
    const withPage = nav.getRootState();
    await act(() => Common.navigateBack());
    await settle(SLIDE_MS + 50);
    forgetPoppedPages();
    await restore(withPage);
    expect(ids()).toEqual(['Home']);
    expect(screen.queryByText('statistics')).toBeNull();
  });

  it('never brings back pages a relaunch replaced, nor closed dialogs', async () => {
    await fireEvent.press(screen.getByText('count-0'));
    await act(() => void Common.navigateTo(<Pushed label="login" />));
    await settle(SLIDE_MS + 50);
    await act(() => void Common.navigateTo(<Pushed label="set password" />));
    await settle(SLIDE_MS + 50);
    const replaced = nav.getRootState();
    await act(() => void Common.reLaunch(<Pushed label="tabs" />));
    await settle(SLIDE_MS + 50);
    await restore(replaced);
    expect(ids()).toEqual(['Home']);
    expect(screen.getByText('count-0')).toBeTruthy();

    await act(() => void Common.showModal('确定退出登录吗？'));
    await settle();
    const withDialog = nav.getRootState();
    await fireEvent.press(screen.getByText('取消'));
    await settle();
    await restore(withDialog);
    expect(ids()).toEqual(['Home']);
    expect(screen.queryByText('确定退出登录吗？')).toBeNull();
  });

  it('shows the main tabs for a state of nothing but gone pages', async () => {
    await restore({
      index: 0,
      routes: [{ name: 'Page', params: { id: 987654 } }],
    } as unknown as ReturnType<typeof nav.getRootState>);
    expect(ids()).toEqual(['Home']);
    expect(screen.getByText('count-0')).toBeTruthy();
  });
});
