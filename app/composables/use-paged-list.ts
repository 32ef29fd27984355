// One paged list, used by every screen that pages through a list.
//
//   const fans = usePagedList<FollowRow>({
//     pageSize: 10,
//     fetch: (q) => userService.queryFansPage(q),   // q = { pageIndex, pageSize }
//     end: 'affectedDocs',
//     refused: { finish: true },
//   })
//   <user-card v-for="row in fans.list.value" :key="row._id" … />
//   <cu-loading-more :list="fans.list.value" :finished="fans.finished.value" finished-text="没有更多啦~" />
//
// Options (PagedListOptions):
//   pageSize     rows asked for per page (sent as pageSize; pageIndex counts from 1)
//   fetch        asks for one page: (query: { pageIndex, pageSize }) => Promise<ServiceReply>;
//                its rows are the reply's data (none when data is not a list)
//   end          what ends the list: 'length' (default; fewer rows than pageSize),
//                'affectedDocs' (affectedDocs below pageSize; a reply without it never
//                ends the list), or (reply, rows, pageSize) => boolean
//   refused      what a reply with a code other than 0 does, { finish?, toast? }:
//                finish: the list ends (until reset); toast: true shows the reply's msg
//                (or message), a text shows that text. Default: nothing, and the same
//                page is asked for again on the next load
//   failed       the same for a call that fails without any reply (toast true shows
//                networkText); default: as refused
//   networkText  default '网络错误'
//   key          a row's key for patch/remove; default its _id, else its id
//   immediate    default true: the first page is asked for at once (false: call reset()
//                or next() yourself, e.g. in onLoad once the query is known)
//   pullDown     default true: the page's pull-down resets the list, and the pull-down
//                indicator stops when the first page has landed, also on an error
//   reachBottom  default true: reaching the page's bottom asks for the next page;
//                'after-first-page': only once a first page has moved the page index on
//                (page index above 1); false: never
//   keepRows     default false: reset empties the list at once; true: the rows stay on
//                screen until the new first page replaces them
//
// Returns (PagedList):
//   list         Ref of the rows loaded so far (replace rows only through patch/remove)
//   finished     Ref: the last page has come, or an error ended the list
//   loading      Ref: a page is being asked for
//   loaded       Ref: a first page has landed since the last reset
//   error        Ref: the last page asked for was refused, failed, or has not answered
//                within STALL_MS; the end of the list then says "加载失败，点击重试"
//                (cu-loading-more's error state), and retry() asks for that page again
//   pageIndex    Ref: the next page to ask for (from 1); grows by one with every page
//   reset()      empties the list (see keepRows), goes back to page 1, clears finished
//                and loads; a page that was under way is dropped when it arrives
//   clear()      as reset, but loads nothing: the next next() asks for page 1
//   retry()      after an error: clears it (and the end it made) and asks for the same
//                page again; a stalled page still under way is dropped
//   next()       loads the next page, unless finished or a load is under way (never two
//                at once: it then waits for that one); resolves when the page has landed
//   patch(key, change)  replaces the row with that key by a copy merged with change
//                (a partial row, or a function of the row giving the new row); false if
//                no row has the key
//   append(row)  adds a row made on this device (a posted comment) at the end, unless a
//                row with its key is already there
//   remove(key)  removes the rows with that key; false if there was none
//
// After a page with rows lands, the list asks the page whether its bottom is still
// in view (a first page shorter than the screen) and then loads the next one.
// A list whose last page failed asks again by itself when the network comes back.
import { log } from '@/platform/log'
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { PageQuery, ServiceReply } from '@contract/rpc'
import { onNetworkOnline, onPullDownRefresh, onReachBottom, showToast, stopPullDownRefresh, usePage } from '@/platform'
import { STALL_MS } from '@/config'
import { defaultRowKey, isLastPage, pageRows, type EndRule } from '@/services/paging'
import { NETWORK_TEXT, isOk, replyMessage } from '@/services/reply'

export interface ErrorRule {
  /** The list ends: no further page is asked for until reset(). */
  finish?: boolean
  /** true: the refusal's msg (or message), or the network text for a failed call; a text: that text. */
  toast?: boolean | string
}

export type RowKey = string | number

export interface PagedListOptions<Row> {
  pageSize: number
  fetch: (query: PageQuery) => Promise<ServiceReply>
  end?: EndRule<Row>
  refused?: ErrorRule
  failed?: ErrorRule
  networkText?: string
  key?: (row: Row) => RowKey | undefined
  immediate?: boolean
  pullDown?: boolean
  reachBottom?: boolean | 'after-first-page'
  keepRows?: boolean
}

export interface PagedList<Row> {
  list: Readonly<Ref<Row[]>>
  finished: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  loaded: Readonly<Ref<boolean>>
  error: Readonly<Ref<boolean>>
  pageIndex: Readonly<Ref<number>>
  reset(): Promise<void>
  retry(): Promise<void>
  clear(): void
  next(): Promise<void>
  patch(key: RowKey, change: Partial<Row> | ((row: Row) => Row)): boolean
  /** Adds a row made here (a posted comment) at the end, unless a row with its key is there. */
  append(row: Row): void
  remove(key: RowKey): boolean
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const { pageSize, fetch } = options
  const end = options.end ?? 'length'
  const keyOf = (row: Row): string | undefined => {
    const k = options.key ? options.key(row) : defaultRowKey(row)
    return k === undefined || k === null ? undefined : String(k)
  }

  const list = shallowRef<Row[]>([])
  const finished = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const error = ref(false)
  const pageIndex = ref(1)
  const page = usePage()

  // Bumped by reset(): a reply of an older generation is dropped.
  let generation = 0
  let running: Promise<boolean> | null = null

  function tell(rule: ErrorRule, text: string): void {
    const title = rule.toast === true ? text : rule.toast
    if (title) showToast({ title, icon: 'none' })
  }

  /** Asks for one page and applies it; true when it brought rows and more may follow. */
  async function fetchPage(gen: number): Promise<boolean> {
    const query: PageQuery = { pageIndex: pageIndex.value, pageSize }
    let reply: ServiceReply | undefined
    let failed = false
    // A page that keeps the list waiting says so; its answer still counts when it comes.
    const stall = setTimeout(() => {
      if (gen === generation) error.value = true
    }, STALL_MS)
    try {
      reply = await fetch(query)
    } catch (err) {
      failed = true
      log('page failed', query, err)
    } finally {
      clearTimeout(stall)
    }
    if (gen !== generation) return false
    if (!failed && isOk(reply)) {
      const rows = pageRows<Row>(reply)
      const last = isLastPage(end, reply, rows, pageSize)
      list.value = query.pageIndex === 1 ? [...rows] : [...list.value, ...rows]
      pageIndex.value = query.pageIndex + 1
      finished.value = last
      loaded.value = true
      error.value = false
      return !last && rows.length > 0
    }
    const rule = (failed ? (options.failed ?? options.refused) : options.refused) ?? {}
    if (rule.finish) finished.value = true
    error.value = true
    tell(rule, failed ? (options.networkText ?? NETWORK_TEXT) : replyMessage(reply))
    return false
  }

  async function next(): Promise<void> {
    if (running) {
      await running
      return
    }
    if (finished.value) return
    const gen = generation
    error.value = false
    const task = fetchPage(gen)
    running = task
    loading.value = true
    let more = false
    try {
      more = await task
    } finally {
      if (running === task) {
        running = null
        loading.value = false
      }
    }
    // A page shorter than the screen: the bottom is still in view, so go on.
    if (more && options.reachBottom !== false) void followOn(gen)
  }

  async function followOn(gen: number): Promise<void> {
    await nextTick()
    if (gen === generation && !running && page?.bottomInView()) await next()
  }

  function clear(): void {
    generation++
    running = null
    loading.value = false
    finished.value = false
    loaded.value = false
    error.value = false
    pageIndex.value = 1
    if (!options.keepRows) list.value = []
  }

  function retry(): Promise<void> {
    if (!error.value) return next()
    if (running) {
      // the stalled page is dropped; the same page is asked for again
      generation++
      running = null
      loading.value = false
    }
    error.value = false
    finished.value = false
    return next()
  }

  function reset(): Promise<void> {
    clear()
    return next()
  }

  function patch(key: RowKey, change: Partial<Row> | ((row: Row) => Row)): boolean {
    const k = String(key)
    const at = list.value.findIndex((row) => keyOf(row) === k)
    if (at < 0) return false
    const row = list.value[at]!
    const copy = list.value.slice()
    copy[at] = typeof change === 'function' ? change(row) : { ...row, ...change }
    list.value = copy
    return true
  }

  function append(row: Row): void {
    const k = keyOf(row)
    if (k !== undefined && list.value.some((r) => keyOf(r) === k)) return
    list.value = [...list.value, row]
  }

  function remove(key: RowKey): boolean {
    const k = String(key)
    const kept = list.value.filter((row) => keyOf(row) !== k)
    if (kept.length === list.value.length) return false
    list.value = kept
    return true
  }

  if (options.pullDown !== false) {
    onPullDownRefresh(() => {
      void reset().finally(() => (page ? page.stopPullDownRefresh() : stopPullDownRefresh()))
    })
  }
  if (options.reachBottom !== false) {
    onReachBottom(() => {
      if (options.reachBottom === 'after-first-page' && pageIndex.value <= 1) return
      void next()
    })
  }
  onNetworkOnline(() => {
    if (error.value) void retry()
  })
  if (options.immediate !== false) void next()

  return { list, finished, loading, loaded, error, pageIndex, reset, retry, clear, next, patch, append, remove }
}
