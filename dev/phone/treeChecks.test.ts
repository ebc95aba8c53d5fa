// The tree readings the boot check makes, on small committed trees.
import type { HostNode } from './fabric';
import { edgeClearance, textOutsideText } from './treeChecks';

let tag = 1;
function node(viewName: string, props: HostNode['props'], children: HostNode[] = []): HostNode {
  return { tag: tag++, viewName, props, children, handle: null };
}

describe('edgeClearance', () => {
  const bar = (props: HostNode['props']) => [
    node('RCTView', { flex: 1, paddingTop: 10 }, [node('RCTView', { testID: 'bar', ...props })]),
  ];

  it.each([
    ['own and ancestor padding', { paddingTop: 37 }, 47],
    ['vertical padding and margin', { paddingVertical: 4, marginTop: 6 }, 20],
    ['an absolute offset', { position: 'absolute', top: 30 }, 40],
    ['nothing of its own', {}, 10],
  ])('adds %s', (_, props, expected) => {
    expect(edgeClearance(bar(props), 'bar', 'top')).toBe(expected);
  });

  it('reads the bottom edge apart from the top', () => {
    const tree = [node('RCTView', { testID: 'tabs', paddingTop: 50, paddingBottom: 34 })];
    expect(edgeClearance(tree, 'tabs', 'bottom')).toBe(34);
  });

  it('is undefined for a node that is not there', () => {
    expect(edgeClearance(bar({}), 'missing', 'top')).toBeUndefined();
  });
});

describe('textOutsideText', () => {
  it('finds raw text in a view and passes text in a Text', () => {
    const tree = [
      node('RCTView', {}, [
        node('RCTText', {}, [node('RCTRawText', { text: '首页' })]),
        node('RCTView', {}, [node('RCTRawText', { text: '个人中心' })]),
      ]),
    ];
    expect(textOutsideText(tree)).toEqual(['"个人中心" in RCTView']);
  });
});
