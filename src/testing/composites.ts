// The test renderer shows host elements only; a test that must read a component's own props
// (a callback no host element carries) finds it through the hosts it drew.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

interface FiberNode {
  type: unknown;
  memoizedProps: unknown;
  alternate: FiberNode | null;
  return: FiberNode | null;
}

/** The props of each mounted `component`, in the order they are drawn. */
export function propsOf<P>(component: ComponentType<P>): P[] {
  const seen = new Set<FiberNode>();
  const found: P[] = [];
  for (const host of screen.container.queryAll(() => true)) {
    for (let fiber = host.unstable_fiber as FiberNode | null; fiber; fiber = fiber.return) {
      if (fiber.type !== component || seen.has(fiber)) continue;
      seen.add(fiber);
      if (fiber.alternate) seen.add(fiber.alternate);
      found.push(fiber.memoizedProps as P);
    }
  }
  return found;
}
