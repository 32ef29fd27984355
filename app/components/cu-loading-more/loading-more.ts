export type LoadingMoreState = 'loading' | 'finished' | 'empty' | 'error'

/** The text of a list's end when its last page failed; a tap on it asks again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

/**
 * What the end of a paged list shows: the failure with its retry when the last
 * page failed, else loading until finished, then the end text or the empty state.
 */
export function loadingMoreState(list: readonly unknown[] | null | undefined, finished: boolean, error = false): LoadingMoreState {
  if (error) return 'error'
  if (!finished) return 'loading'
  return list && list.length ? 'finished' : 'empty'
}
