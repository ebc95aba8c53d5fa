import { Common } from './Common';

function RenderErrorPage(): never {
  throw new Error('test hook: a page that fails to render');
}

export interface TestHooks {
  /** Pushes a page whose render fails, over whatever page is on top. */
  pushRenderError(): void;
}

/**
 * Hooks for the browser journeys: only their build turns them on (App.tsx), and they do no
 * more than a rider's own taps could cause.
 */
export function installTestHooks(): void {
  const hooks: TestHooks = {
    pushRenderError: () => void Common.navigateTo(<RenderErrorPage />),
  };
  Object.assign(globalThis, { velorixTestHooks: hooks });
}
