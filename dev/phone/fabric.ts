// The Fabric UI manager as the phone's C++ side offers it to the renderer, reduced to what a
// check needs: nodes are plain records, every completed root is kept as the committed tree,
// and events go back to React through the handler the renderer registered.

export type Props = Record<string, unknown>;

export interface HostNode {
  tag: number;
  viewName: string;
  props: Props;
  children: HostNode[];
  /** React's handle for this node, to dispatch events to it. */
  handle: unknown;
}

type EventHandler = (handle: unknown, type: string, payload: unknown) => void;

/** Merges a Fabric update payload: a null value resets the prop. */
function merged(props: Props, update: Props | null | undefined): Props {
  if (!update) return props;
  const next = { ...props };
  for (const [key, value] of Object.entries(update)) {
    if (value === null || value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

export class FabricHost {
  /** Every completed tree in order, per root tag. */
  readonly commits: HostNode[][] = [];
  /** When each tree was completed, by `performance.now()`. */
  readonly commitTimes: number[] = [];
  private handler: EventHandler | undefined;
  /** Called for each node created, to let the host answer as the native view would. */
  onCreate: ((node: HostNode) => void) | undefined;

  get latest(): HostNode[] {
    return this.commits[this.commits.length - 1] ?? [];
  }

  dispatch(node: HostNode, type: string, payload: unknown): void {
    this.handler?.(node.handle, type, payload);
  }

  /** The object installed as `nativeFabricUIManager`. */
  uiManager(): Record<string, unknown> {
    const copy = (node: HostNode, props: Props | null, children: boolean): HostNode => ({
      ...node,
      props: props ? merged(node.props, props) : node.props,
      children: children ? [] : [...node.children],
    });
    return {
      createNode: (tag: number, viewName: string, _root: number, props: Props, handle: unknown) => {
        const node: HostNode = { tag, viewName, props: merged({}, props), children: [], handle };
        this.onCreate?.(node);
        return node;
      },
      cloneNode: (node: HostNode) => copy(node, null, false),
      cloneNodeWithNewChildren: (node: HostNode) => copy(node, null, true),
      cloneNodeWithNewProps: (node: HostNode, props: Props) => copy(node, props, false),
      cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Props) => copy(node, props, true),
      createChildSet: () => [] as HostNode[],
      appendChild: (parent: HostNode, child: HostNode) => {
        parent.children.push(child);
        return parent;
      },
      appendChildToSet: (set: HostNode[], child: HostNode) => {
        set.push(child);
      },
      completeRoot: (_root: number, set: HostNode[]) => {
        this.commits.push(set);
        this.commitTimes.push(performance.now());
      },
      registerEventHandler: (handler: EventHandler) => {
        this.handler = handler;
      },
      measure: (_node: unknown, callback: (...a: number[]) => void) => callback(0, 0, 0, 0, 0, 0),
      measureInWindow: (_node: unknown, callback: (...a: number[]) => void) => callback(0, 0, 0, 0),
      measureLayout: (_n: unknown, _r: unknown, _fail: unknown, ok: (...a: number[]) => void) =>
        ok(0, 0, 0, 0),
      getBoundingClientRect: () => [0, 0, 0, 0],
      setNativeProps: () => undefined,
      dispatchCommand: () => undefined,
      sendAccessibilityEvent: () => undefined,
      configureNextLayoutAnimation: () => undefined,
      setIsJSResponder: () => undefined,
      findShadowNodeByTag_DEPRECATED: () => null,
      findNodeAtPoint: () => undefined,
      compareDocumentPosition: () => 0,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    };
  }
}

/** Depth-first walk with each node's ancestors, outermost first. */
export function* walk(
  roots: HostNode[],
  ancestors: HostNode[] = [],
): Generator<{ node: HostNode; ancestors: HostNode[] }> {
  for (const node of roots) {
    yield { node, ancestors };
    yield* walk(node.children, [...ancestors, node]);
  }
}

export function findByTestId(
  roots: HostNode[],
  testID: string,
): { node: HostNode; ancestors: HostNode[] } | undefined {
  for (const entry of walk(roots)) if (entry.node.props.testID === testID) return entry;
  return undefined;
}

export function countTestId(roots: HostNode[], testID: string): number {
  let count = 0;
  for (const { node } of walk(roots)) if (node.props.testID === testID) count++;
  return count;
}
