import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { setCrashReporter, type CrashReporter } from '../../platform/crashReport/crashReport';
import { ErrorBoundary, installErrorGuard } from './errorGuard';

const reports: { error: unknown; source: string }[] = [];
const recorder: CrashReporter = {
  init: async () => undefined,
  report: (error, source) => reports.push({ error, source }),
  onUpgrade: () => () => undefined,
};

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

beforeEach(() => {
  reports.length = 0;
  setCrashReporter(recorder);
});

function Bomb() {
  const [armed, setArmed] = useState(false);
  if (armed) throw new Error('render failed');
  return (
    <Pressable onPress={() => setArmed(true)}>
      <Text>arm</Text>
    </Pressable>
  );
}

describe('error guard', () => {
  it('reports a render error and keeps the app on screen', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <ErrorBoundary>
        <Bomb />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByText('arm'));
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect((reports[0].error as Error).message).toBe('render failed');
    await fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText('arm')).toBeTruthy();
  });

  it('sends an uncaught error to the crash reporter instead of ending the app', () => {
    installErrorGuard();
    const handler = (
      globalThis as unknown as { ErrorUtils: ErrorUtilsLike }
    ).ErrorUtils.getGlobalHandler();
    expect(() => handler(new Error('uncaught'), true)).not.toThrow();
    expect(reports).toEqual([{ error: new Error('uncaught'), source: 'fatal' }]);
  });

  it('survives a reporter that throws', () => {
    setCrashReporter({
      ...recorder,
      report: () => {
        throw new Error('reporter down');
      },
    });
    installErrorGuard();
    const handler = (
      globalThis as unknown as { ErrorUtils: ErrorUtilsLike }
    ).ErrorUtils.getGlobalHandler();
    expect(() => handler(new Error('x'))).not.toThrow();
  });
});
