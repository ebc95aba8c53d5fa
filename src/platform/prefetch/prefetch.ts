/** The phone builds carry the chart page and the map renderer: nothing to fetch ahead. */
export function prefetchFirstViews(): void {
  // Nothing to fetch.
}
