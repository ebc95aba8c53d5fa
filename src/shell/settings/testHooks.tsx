import { Common } from '../Common';
import { RuntimeConfig } from './config';
import { JOURNEY_CLOUD_GLOBAL } from './journeyCloud';
import { devStackSettings } from './settings';

function RenderErrorPage(): never {
  throw new Error('test hook: a page that fails to render');
}

export interface TestHooks {
  /** Pushes a page whose render fails, over whatever page is on top. */
  pushRenderError(): void;
}

const LOOPBACK_ORIGIN = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;

/**
 * Hooks for the browser journeys: only their build turns them on (App.tsx), and they do no
 * more than a rider's own taps could cause. Each journey worker runs its own dev cloud, so the
 * one export takes the cloud's address at run time; only a loopback address is taken.
 */
export function installTestHooks(): void {
  const origin: unknown = (globalThis as Record<string, unknown>)[JOURNEY_CLOUD_GLOBAL];
  if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
    RuntimeConfig.override(devStackSettings(origin));
  }
  const hooks: TestHooks = {
    pushRenderError: () => void Common.navigateTo(<RenderErrorPage />),
  };
  Object.assign(globalThis, { velorixTestHooks: hooks });
}
