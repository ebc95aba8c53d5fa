import { useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { isRecord } from '../shared/lang';
import { Common } from './Common';
import { RouteContext } from './navigation/routeContext';
import { routeObserver, type RouteAware } from './navigation/routeObserver';
import { StoreBase, useStore } from './store';

export type LoadState = '' | 'loading' | 'more' | 'noMore';

export interface BasePageHooks<T> {
  /** Loads the current data; for a paged page, the page `page`. */
  loadData?: (state: BasePageState<T>) => unknown;
  /** Runs when a page pushed over this one was popped. */
  onPageShow?: () => void;
}

/** A paged answer's envelope: `data.list` with the page's records, `data.hasNextPage`. */
export interface PagedAnswer {
  data?: unknown;
}

function pageOf<T>(answer: PagedAnswer): { list: T[]; last: boolean } {
  const data = answer.data as { list?: unknown; hasNextPage?: unknown } | null | undefined;
  const list = data?.list;
  if (!Array.isArray(list)) throw new TypeError('paged answer without a list');
  return { list: list as T[], last: data?.hasNextPage === false };
}

/** Paging state and the single-record slot shared by the data pages. */
export class BasePageState<T> extends StoreBase implements RouteAware {
  loadState: LoadState = '';
  page = 1;
  size = 20;
  list: T[] = [];
  dataItem: Record<string, unknown> = {};

  /** The scroll controller: hand it to the page's ScrollView/FlatList as onScroll. */
  readonly onScroll = Common.pageScrollFooter(() => this.onReachBottom());

  constructor(private readonly hooks: RefObject<BasePageHooks<T>>) {
    super();
  }

  loadData(): unknown {
    return this.hooks.current?.loadData?.(this);
  }

  didPopNext(): void {
    this.hooks.current?.onPageShow?.();
  }

  onReachBottom(): void {
    if (this.loadState === 'noMore' || this.loadState === 'loading') return;
    this.page += 1;
    void this.loadData();
  }

  /** Appends a page of records; throws, changing nothing, when the answer has no list. */
  addData(answer: PagedAnswer): void {
    const { list, last } = pageOf<T>(answer);
    this.list = [...this.list, ...list];
    this.loadState = last ? 'noMore' : 'more';
    this.changed();
  }

  /**
   * Puts the pages loaded so far, fetched again, in place of the list at once, so that a list
   * on screen keeps its place; throws, changing nothing, when an answer has no list.
   */
  replaceData(answers: PagedAnswer[]): void {
    const pages = answers.map((answer) => pageOf<T>(answer));
    this.list = pages.flatMap((p) => p.list);
    this.loadState = pages[pages.length - 1]?.last === false ? 'more' : 'noMore';
    this.changed();
  }

  setDataItem(answer: PagedAnswer): void {
    const data = answer.data;
    this.dataItem = isRecord(data) ? data : {};
    this.changed();
  }

  setLoadState(state: LoadState): void {
    this.loadState = state;
    this.changed();
  }

  /**
   * A page after the first could not be loaded: step back to it, so that the next scroll to
   * the end asks for it again instead of leaving the list stuck at "loading".
   */
  pageFailed(): void {
    if (this.loadState !== 'loading' || this.page <= 1) return;
    this.page -= 1;
    this.loadState = 'more';
    this.changed();
  }

  /** Back to the first page with an empty list, before loading from the start again. */
  resetPaging(): void {
    this.page = 1;
    this.list = [];
    this.changed();
  }

  reload(): unknown {
    return this.loadData();
  }
}

/**
 * The page base as a hook: loads once on start, hears when the page over its route is popped,
 * and re-renders the page whenever the paging state or the record changes.
 */
export function useBasePage<T = Record<string, unknown>>(
  hooks: BasePageHooks<T>,
): BasePageState<T> {
  const hooksRef = useRef(hooks);
  const [state] = useState(() => new BasePageState<T>(hooksRef));
  useStore(state);
  const routeKey = useContext(RouteContext)?.key;

  useLayoutEffect(() => {
    hooksRef.current = hooks;
  });

  useEffect(() => {
    if (!routeKey) return;
    routeObserver.subscribe(state, routeKey);
    return () => routeObserver.unsubscribe(state);
  }, [state, routeKey]);

  useEffect(() => {
    void state.loadData();
  }, [state]);

  return state;
}
