/*
 * Exercises the rendezvous between a request and its reply under fake timers, then the registry
 * that holds futures by key. The timing cases let a reply arrive before or after the limit of the
 * wait. The registry is shared static state, so it is emptied after each test.
 */
import { AsyncLockUtil } from './AsyncLockUtil';
import { DataPackage } from './DataPackage';
import { SyncFuture } from './SyncFuture';
import { settle } from './testing/linkHarness';

const reply = new DataPackage(1, 2, 2, 0, 117, new Uint8Array(117));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  AsyncLockUtil.lockList.clear();
  jest.useRealTimers();
});

function answerAfter(future: SyncFuture<DataPackage>, ms: number): void {
  setTimeout(() => future.setResponse(reply), ms);
}

describe('SyncFuture', () => {
  // 1990 and 2100 lie on either side of the limit with room for the 10 ms polling step.
  it.each([
    [0, true],
    [1990, true],
    [2100, false],
    [2500, false],
  ])('a reply after %i ms of a 2000 ms wait: returned %s', async (ms, returned) => {
    const f = new SyncFuture<DataPackage>();
    f.waiting = true;
    answerAfter(f, ms);
    expect(await settle(f.get(2000))).toBe(returned ? reply : undefined);
  });

  it('notices a reply within one 10 ms step', async () => {
    const f = new SyncFuture<DataPackage>();
    f.waiting = true;
    answerAfter(f, 503);
    const started = Date.now();
    // 503 is no multiple of 10, so the reply lands between two checks and the next check has to
    // see it.
    await settle(f.awaitResponse(2000), 3000, 1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(503);
    expect(Date.now() - started).toBeLessThanOrEqual(513);
  });

  it('a future that is not waiting returns at once', async () => {
    const f = new SyncFuture<DataPackage>();
    // The waiting flag is tested before the clock, so even a zero limit counts as answered.
    expect(await f.awaitResponse(0)).toBe(true);
    expect(await f.get(0)).toBeUndefined();
  });
});

describe('AsyncLockUtil', () => {
  it('a later registration takes the slot; the earlier one cannot remove it', () => {
    const a = new SyncFuture<DataPackage>();
    const b = new SyncFuture<DataPackage>();
    AsyncLockUtil.addLock('1-0-2-117', a);
    AsyncLockUtil.addLock('1-0-2-117', b);
    expect(AsyncLockUtil.getFuture('1-0-2-117')).toBe(b);
    // Removal takes the future as well as the key, so a request that ends late cannot unregister
    // its successor.
    AsyncLockUtil.removeLock('1-0-2-117', a);
    expect(AsyncLockUtil.getFuture('1-0-2-117')).toBe(b);
    AsyncLockUtil.removeLock('1-0-2-117', b);
    expect(AsyncLockUtil.getFuture('1-0-2-117')).toBeUndefined();
  });
});
