// What a phone would show, read off a committed Fabric tree: where a bar's content starts
// against the window's insets, and text drawn outside a Text.
import { findByTestId, walk, type HostNode } from './fabric';

const TEXT_HOSTS = new Set(['RCTText', 'RCTVirtualText', 'RCTParagraph', 'RCTSelectableText']);

/** Raw text nodes whose parent is not a text view (a phone refuses or drops them). */
export function textOutsideText(roots: HostNode[]): string[] {
  const found: string[] = [];
  for (const { node, ancestors } of walk(roots)) {
    if (node.viewName !== 'RCTRawText') continue;
    const parent = ancestors[ancestors.length - 1];
    if (!parent || !TEXT_HOSTS.has(parent.viewName)) {
      found.push(`"${String(node.props.text)}" in ${parent?.viewName ?? 'the root'}`);
    }
  }
  return found;
}

function length(props: HostNode['props'], ...keys: string[]): number {
  for (const key of keys) {
    const value = props[key];
    if (typeof value === 'number') return value;
  }
  return 0;
}

/**
 * How far the content of the node with this test id sits from the window's top (or bottom)
 * edge: the paddings, margins, borders and offsets of the node and its ancestors on that side.
 * Undefined when the node is not in the tree. Nodes are taken to sit at that edge of their
 * parents, which holds for a title bar at the top of its page and a tab bar at the bottom.
 */
export function edgeClearance(
  roots: HostNode[],
  testID: string,
  edge: 'top' | 'bottom',
): number | undefined {
  const found = findByTestId(roots, testID);
  if (!found) return undefined;
  const side = edge === 'top' ? 'Top' : 'Bottom';
  let clearance = 0;
  for (const node of [...found.ancestors, found.node]) {
    const { props } = node;
    clearance += length(props, `padding${side}`, 'paddingVertical', 'padding');
    clearance += length(props, `margin${side}`, 'marginVertical', 'margin');
    clearance += length(props, `border${side}Width`, 'borderWidth');
    if (props.position === 'absolute' || props[edge] !== undefined)
      clearance += length(props, edge);
  }
  return clearance;
}
