import { BasePageState, type BasePageHooks } from './BasePage';

function makeState(loadData: BasePageHooks<number>['loadData'] = () => undefined) {
  const refresh = jest.fn();
  const state = new BasePageState<number>({ current: { loadData } });
  state.subscribe(refresh);
  return { state, refresh };
}

describe('BasePageState paging', () => {
  it('starts empty on page 1 of size 20', () => {
    const { state } = makeState();
    expect([state.loadState, state.page, state.size, state.list, state.dataItem]).toEqual([
      '',
      1,
      20,
      [],
      {},
    ]);
  });

  it.each([
    [{ list: [1, 2], hasNextPage: false }, 'noMore'],
    [{ list: [1, 2], hasNextPage: true }, 'more'],
    [{ list: [1, 2] }, 'more'],
  ])('addData(%j) appends and sets %s in one refresh', (data, loadState) => {
    const { state, refresh } = makeState();
    state.list = [0];
    state.addData({ data });
    expect(state.list).toEqual([0, 1, 2]);
    expect(state.loadState).toBe(loadState);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([[{}], [{ list: 'x' }], [null]])(
    'addData fails before changing anything for %j',
    (data) => {
      const { state, refresh } = makeState();
      state.loadState = 'loading';
      expect(() => state.addData({ data })).toThrow();
      expect([state.list, state.loadState]).toEqual([[], 'loading']);
      expect(refresh).not.toHaveBeenCalled();
    },
  );

  it('asks for the next page only when not loading and not at the end', () => {
    const loads: number[] = [];
    const { state } = makeState((s) => {
      loads.push(s.page);
      s.loadState = 'loading';
    });
    state.onReachBottom();
    state.onReachBottom();
    expect(loads).toEqual([2]);
    state.addData({ data: { list: [1], hasNextPage: true } });
    state.onReachBottom();
    expect(loads).toEqual([2, 3]);
    state.addData({ data: { list: [2], hasNextPage: false } });
    state.onReachBottom();
    expect(loads).toEqual([2, 3]);
    expect([state.page, state.list]).toEqual([3, [1, 2]]);
  });

  it('keeps a single record and resets paging', () => {
    const { state } = makeState();
    state.setDataItem({ data: { nickName: 'A' } });
    expect(state.dataItem).toEqual({ nickName: 'A' });
    state.setDataItem({ data: 5 });
    expect(state.dataItem).toEqual({});
    state.page = 4;
    state.list = [1];
    state.resetPaging();
    expect([state.page, state.list]).toEqual([1, []]);
  });
});
