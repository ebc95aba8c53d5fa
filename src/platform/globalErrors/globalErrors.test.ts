// The phone's rejection tracking, driven by the promise implementation the phone's engine is
// built from, so what counts as unhandled is decided as on a phone.
import EnginePromise from 'promise/setimmediate/es6-extensions';
import * as tracking from 'promise/setimmediate/rejection-tracking';

import { hookGlobalErrors } from './globalErrors';

const reports: { error: unknown; source: string }[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  reports.length = 0;
  Object.assign(globalThis, {
    HermesInternal: { enablePromiseRejectionTracker: tracking.enable },
  });
  hookGlobalErrors((error, source) => reports.push({ error, source }));
});

afterEach(() => {
  tracking.disable();
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  jest.useRealTimers();
});

async function waitOut(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

it('reports every unhandled rejection, not only type and reference errors', async () => {
  // A tap handler's failed request: a plain Error, and a rejection with no Error at all.
  void EnginePromise.reject(new Error('request failed'));
  void EnginePromise.resolve().then(() => {
    throw 'launcher refused';
  });
  await waitOut(2500);
  expect(reports).toEqual([
    { error: new Error('request failed'), source: 'unhandledrejection' },
    { error: 'launcher refused', source: 'unhandledrejection' },
  ]);
});

it('leaves handled rejections alone, also when handled a moment later', async () => {
  void EnginePromise.reject(new Error('caught at once')).catch(() => undefined);
  const late = EnginePromise.reject(new Error('caught later'));
  await waitOut(500);
  void late.catch(() => undefined);
  await waitOut(2500);
  expect(reports).toEqual([]);
});

it('still sends uncaught errors through the global handler', () => {
  const handler = (
    globalThis as unknown as {
      ErrorUtils: { getGlobalHandler(): (e: unknown, fatal?: boolean) => void };
    }
  ).ErrorUtils.getGlobalHandler();
  handler(new Error('boom'), true);
  expect(reports).toEqual([{ error: new Error('boom'), source: 'fatal' }]);
});
