import { Common } from '../shell/Common';

/** How often a waiting request looks at its rendezvous. */
export const POLL_STEP_MS = 10;

/** Rendezvous between a request and its reply, polled every 10 ms by the requester. */
export class SyncFuture<T> {
  response: T | undefined = undefined;
  waiting = false;

  setResponse(response: T): void {
    this.response = response;
    this.countDown();
  }

  countDown(): void {
    this.waiting = false;
  }

  async awaitResponse(timeoutMs: number): Promise<boolean> {
    const start = Date.now();
    for (;;) {
      if (!this.waiting) return true;
      if (Date.now() - start > timeoutMs) return false;
      await Common.sleep({ milliseconds: POLL_STEP_MS });
    }
  }

  async get(timeoutMs: number): Promise<T | undefined> {
    return (await this.awaitResponse(timeoutMs)) ? this.response : undefined;
  }
}
