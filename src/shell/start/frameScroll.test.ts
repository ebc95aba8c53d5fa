import { FrameScroll, type TopRoute } from './frameScroll';

const page = (key: string): TopRoute => ({ key, dialog: false });
const dialog = (key: string): TopRoute => ({ key, dialog: true });

describe('FrameScroll', () => {
  // Each step: the new top route, the offset the rider had scrolled to, the offset expected.
  it.each<[string, [TopRoute | undefined, number, number | undefined][]]>([
    ['the first route leaves the frame alone', [[page('home'), 120, undefined]]],
    [
      'a pushed or popped page shows from its top',
      [
        [page('home'), 0, undefined],
        [page('bms'), 298, 0],
        [page('home'), 200, 0],
      ],
    ],
    [
      'a dialog is centred and closing it gives the place back',
      [
        [page('bms'), 0, undefined],
        [dialog('confirm'), 40, 149],
        [page('bms'), 149, 40],
      ],
    ],
    [
      'a dialog over a dialog keeps the place of the page beneath',
      [
        [page('bms'), 0, undefined],
        [dialog('a'), 10, 149],
        [dialog('b'), 149, 149],
        [page('bms'), 149, 10],
      ],
    ],
    [
      'a dialog that leads to a new page shows that page from its top',
      [
        [page('home'), 0, undefined],
        [dialog('confirm'), 250, 149],
        [page('login'), 149, 0],
      ],
    ],
    [
      'a change that keeps the top route, or a stack that went away, stays',
      [
        [page('home'), 0, undefined],
        [page('home'), 80, undefined],
        [undefined, 80, undefined],
      ],
    ],
  ])('%s', (_name, steps) => {
    const scroll = new FrameScroll();
    for (const [top, y, expected] of steps) expect(scroll.follow(top, y, 149)).toBe(expected);
  });
});
