import type { DataPackage } from './DataPackage';
import type { SyncFuture } from './SyncFuture';

/** The process-wide table of requests waiting for a reply, one per reply key. */
export class AsyncLockUtil {
  static readonly lockList = new Map<string, SyncFuture<DataPackage>>();

  static addLock(key: string, future: SyncFuture<DataPackage>): void {
    AsyncLockUtil.lockList.set(key, future);
  }

  /**
   * Removes the entry. Given `future`, only when the entry is still that one: a request that
   * timed out must not take the slot of a later request that replaced it.
   */
  static removeLock(key: string, future?: SyncFuture<DataPackage>): void {
    if (future && AsyncLockUtil.lockList.get(key) !== future) return;
    AsyncLockUtil.lockList.delete(key);
  }

  static getFuture(key: string): SyncFuture<DataPackage> | undefined {
    return AsyncLockUtil.lockList.get(key);
  }
}
