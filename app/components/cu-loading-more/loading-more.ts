export type LoadingMoreState = 'loading' | 'finished' | 'empty'

/** What the end of a paged list shows: loading until finished, then the end text or the empty state. */
export function loadingMoreState(list: readonly unknown[] | null | undefined, finished: boolean): LoadingMoreState {
  if (!finished) return 'loading'
  return list && list.length ? 'finished' : 'empty'
}
