/*
 * These tests drive usePagedList through a mounted component, with a fake server whose replies are
 * held back until the test gives them. mountList ties the list to a test page, so pull-down,
 * reaching the bottom and the bottom-in-view check can be triggered by hand. A typical case
 * answers or fails a call by its index, flushes promises, then compares the row ids and the page
 * numbers asked for. Holding replies back lets a case answer them out of order, which is how
 * dropped pages are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { PageQuery, ServiceReply } from '@contract/rpc'
import { createTestPage } from '@/platform/testing'
import { feedback, hideToast } from '@/platform/feedback'
import { setNetworkOnline } from '@/platform/network'
import { usePagedList, type PagedList, type PagedListOptions } from './use-paged-list'

interface Row {
  _id: string
  n?: number
}

/**
 * Ids run on from the start number: page(3, 2) gives r3 and r4. Consecutive pages therefore join
 * into one unbroken sequence, and a misplaced or stale page shows at once in the ids.
 */
const page = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}` }))

/** A server whose pages the test answers one by one, in any order. */
function server() {
  const calls: Array<{ query: PageQuery; answer(reply: ServiceReply): void; fail(): void }> = []
  const fetch = (query: PageQuery) =>
    new Promise<ServiceReply>((resolve, reject) => {
      // A promise's executor runs synchronously, and next() reaches fetch before its first await.
      // A call is therefore in the array as soon as next() or reset() returns, so tests read it
      // without flushing.
      calls.push({ query, answer: resolve, fail: () => reject(new Error('offline')) })
    })
  return { calls, fetch, queries: () => calls.map((c) => c.query.pageIndex) }
}

/**
 * Options given here override the page size of 3. The bottom counts as out of view unless a test
 * says otherwise, because a bottom in view would make each full page ask for the next one and add
 * calls the test did not start.
 */
function mountList(options: Partial<PagedListOptions<Row>> & Pick<PagedListOptions<Row>, 'fetch'>, bottomInView = () => false) {
  const t = createTestPage('/views/other/fans-list', {}, { enablePullDownRefresh: true })
  t.page.bottomInView = bottomInView
  let list!: PagedList<Row>
  const Screen = defineComponent({
    setup() {
      list = usePagedList<Row>({ pageSize: 3, ...options })
      return () =>
        h(
          'ul',
          list.list.value.map((r) => h('li', r._id)),
        )
    },
  })
  const wrapper = mount(Screen, { global: { provide: t.provide } })
  t.load()
  return { t, list: () => list, wrapper, ids: () => list.list.value.map((r) => r._id) }
}

// The toast is held in state shared by the whole module, so one left over would be read as the
// next case's result.
afterEach(() => hideToast())

describe('paged list', () => {
  let s: ReturnType<typeof server>
  // A new server for each test keeps call indexes starting at 0.
  beforeEach(() => {
    s = server()
  })

  // With a page size of 3, three rows leave the list open and move the index to 2; the single row
  // of page 2 is fewer than 3 and ends it. After that neither the bottom event nor next() reaches
  // fetch.
  it('loads the first page at once, moves on with full pages and ends with a short one', async () => {
    const m = mountList({ fetch: s.fetch })
    expect(s.calls[0]!.query).toEqual({ pageIndex: 1, pageSize: 3 })
    expect(m.list().loading.value).toBe(true)
    s.calls[0]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    expect(m.ids()).toEqual(['r0', 'r1', 'r2'])
    expect(m.list().loading.value).toBe(false)
    expect(m.list().pageIndex.value).toBe(2)
    m.t.fire('reachBottom')
    s.calls[1]!.answer({ code: 0, data: page(3, 1) })
    await flushPromises()
    expect(m.ids()).toHaveLength(4)
    expect(m.list().finished.value).toBe(true)
    m.t.fire('reachBottom')
    await m.list().next()
    expect(s.queries()).toEqual([1, 2])
    expect(m.wrapper.findAll('li')).toHaveLength(4)
  })

  // Page 1 carries no affectedDocs and so does not end the list. Page 2 has one row but
  // affectedDocs 3, which is not below 3, so the list goes on; 2 on the third page ends it. The
  // row count plays no part.
  it('ends by affectedDocs when told so, and never by a reply without it', async () => {
    const m = mountList({ fetch: s.fetch, end: 'affectedDocs' })
    s.calls[0]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    void m.list().next()
    s.calls[1]!.answer({ code: 0, data: page(3, 1), affectedDocs: 3 })
    await flushPromises()
    expect(m.list().finished.value).toBe(false)
    void m.list().next()
    s.calls[2]!.answer({ code: 0, data: page(4, 2), affectedDocs: 2 })
    await flushPromises()
    expect(m.list().finished.value).toBe(true)
    expect(m.ids()).toHaveLength(6)
  })

  // The first page is already under way from setup, so each of these three requests only waits for
  // it. Once it lands they return without asking for page 2.
  it('never runs two loads at once', async () => {
    const m = mountList({ fetch: s.fetch })
    m.t.fire('reachBottom')
    m.t.fire('reachBottom')
    void m.list().next()
    expect(s.calls).toHaveLength(1)
    s.calls[0]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    expect(s.calls).toHaveLength(1)
  })

  // reset() raises the generation, forgets the running page and asks for page 1 at once, so two
  // calls are open together. The newer one is answered first; the old page 2 then arrives with an
  // outdated generation and changes neither the rows, the index nor the loading flag.
  it('drops a page that arrives after a reset', async () => {
    const m = mountList({ fetch: s.fetch })
    s.calls[0]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    void m.list().next() // page 2 under way
    void m.list().reset() // page 1 again
    expect(m.ids()).toEqual([])
    expect(s.queries()).toEqual([1, 2, 1])
    s.calls[2]!.answer({ code: 0, data: page(10, 3) })
    await flushPromises()
    s.calls[1]!.answer({ code: 0, data: page(3, 3) })
    await flushPromises()
    expect(m.ids()).toEqual(['r10', 'r11', 'r12'])
    expect(m.list().pageIndex.value).toBe(2)
    expect(m.list().loading.value).toBe(false)
  })

  // The rows stay, but the page index still goes back to 1, and a reply for page 1 replaces the
  // list where later pages are added to it. Hence r5 and r6 stand alone afterwards.
  it('keeps the rows on screen through a reset until the first page replaces them, when asked', async () => {
    const m = mountList({ fetch: s.fetch, keepRows: true })
    s.calls[0]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    void m.list().reset()
    expect(m.ids()).toEqual(['r0', 'r1', 'r2'])
    s.calls[1]!.answer({ code: 0, data: page(5, 2) })
    await flushPromises()
    expect(m.ids()).toEqual(['r5', 'r6'])
  })

  // A failure uses its own rule if one is given, else the refusal rule. An empty object counts as
  // given, so in the last row it silences the toast that the refusal rule would have shown.
  it.each([
    // rule for refusals, rule for failures, outcome => finished, toast
    ['silent by default', {}, undefined, 'refuse', false, null],
    ['a refusal that ends the list', { finish: true }, undefined, 'refuse', true, null],
    ['a refusal told by its msg', { toast: true }, undefined, 'refuse', false, '列表不可用'],
    ['a refusal told by a fixed text', { toast: '网络错误' }, undefined, 'refuse', false, '网络错误'],
    ['a failure follows the refusal rule', { finish: true, toast: true }, undefined, 'fail', true, '网络错误'],
    ['a failure with its own rule', { toast: true }, {}, 'fail', false, null],
  ] as const)('%s', async (_name, refused, failed, outcome, finished, toast) => {
    const m = mountList({ fetch: s.fetch, refused, failed })
    if (outcome === 'refuse') s.calls[0]!.answer({ code: 403, msg: '列表不可用' })
    else s.calls[0]!.fail()
    await flushPromises()
    expect(m.list().finished.value).toBe(finished)
    expect(feedback.toast?.title ?? null).toBe(toast)
    expect(m.ids()).toEqual([])
    // unless the list ended, the same page is asked for again
    void m.list().next()
    // The page index moves only when a page lands, so a list left open asks for page 1 a second
    // time, while an ended one returns before fetch.
    expect(s.queries()).toEqual(finished ? [1] : [1, 1])
  })

  // The indicator is stopped once the reset's promise settles. A failed fetch is caught inside the
  // page load, so that promise settles on errors too; stopping only on success would leave the
  // indicator running.
  it('resets on pull-down and always stops the indicator, also when the page fails', async () => {
    const m = mountList({ fetch: s.fetch })
    const stop = vi.fn()
    m.t.page.pullDown = { start: () => {}, stop }
    s.calls[0]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    m.t.fire('pullDownRefresh')
    expect(m.ids()).toEqual([])
    expect(stop).not.toHaveBeenCalled()
    s.calls[1]!.fail()
    await flushPromises()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(s.queries()).toEqual([1, 1])
  })

  // A refused first page leaves the index at 1, and the bottom event is ignored while it is there.
  // reset() loads without that test, and after its full page the index is 2, so the next bottom
  // event asks for page 2.
  it('loads on reaching the bottom only after a first full page, when told so', async () => {
    const m = mountList({ fetch: s.fetch, reachBottom: 'after-first-page' })
    s.calls[0]!.answer({ code: 1 })
    await flushPromises()
    m.t.fire('reachBottom')
    expect(s.calls).toHaveLength(1)
    // a reset (a tab change) asks for it again
    void m.list().reset()
    s.calls[1]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    m.t.fire('reachBottom')
    expect(s.queries()).toEqual([1, 1, 2])
  })

  // The bottom is checked one tick after a page lands, so the flag must be set before the reply is
  // flushed. Page 1 finds it in view and leads to page 2; page 2 finds it out of view and stops
  // the chain.
  it('goes on loading while the bottom of a short page stays in view', async () => {
    let inView = true
    const m = mountList({ fetch: s.fetch }, () => inView)
    s.calls[0]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    expect(s.queries()).toEqual([1, 2])
    inView = false
    s.calls[1]!.answer({ code: 0, data: page(3, 3) })
    await flushPromises()
    expect(s.queries()).toEqual([1, 2])
    // an empty page never leads on, whatever the end rule says
    inView = true
    m.t.fire('reachBottom')
    s.calls[2]!.answer({ code: 0, data: [], affectedDocs: undefined })
    await flushPromises()
    expect(s.queries()).toEqual([1, 2, 3])
  })

  // clear() also forgets the page under way, so the following next() starts a new call and does
  // not wait for the old one. The late page 2 must not bring rows back into the emptied list.
  it('clears without loading: the page under way is dropped and the next load asks for page 1', async () => {
    const m = mountList({ fetch: s.fetch })
    s.calls[0]!.answer({ code: 0, data: page(0, 3) })
    await flushPromises()
    void m.list().next() // page 2 under way
    m.list().clear()
    expect(m.ids()).toEqual([])
    expect(s.queries()).toEqual([1, 2])
    s.calls[1]!.answer({ code: 0, data: page(3, 3) })
    await flushPromises()
    expect(m.ids()).toEqual([])
    void m.list().next()
    expect(s.queries()).toEqual([1, 2, 1])
  })

  // Nothing is fetched during setup, which leaves time for a query that is known only later;
  // reset() then starts at page 1.
  it('waits for the query when not immediate', async () => {
    const m = mountList({ fetch: s.fetch, immediate: false })
    expect(s.calls).toHaveLength(0)
    void m.list().reset()
    expect(s.queries()).toEqual([1])
  })

  // The array from the reply is kept in first to show that a patch leaves it alone: r1 gains n
  // only in the list's copy. A function receives the current row, and an unknown key changes
  // nothing and gives false.
  it('patches and removes rows by key, as copies', async () => {
    const m = mountList({ fetch: s.fetch })
    const first = page(0, 3)
    s.calls[0]!.answer({ code: 0, data: first })
    await flushPromises()
    const list = m.list()
    expect(list.patch('r1', { n: 5 })).toBe(true)
    expect(list.list.value[1]).toEqual({ _id: 'r1', n: 5 })
    expect(first[1]).toEqual({ _id: 'r1' })
    expect(list.patch('r2', (row) => ({ ...row, n: (row.n ?? 0) + 1 }))).toBe(true)
    expect(list.list.value[2]!.n).toBe(1)
    expect(list.patch('nope', { n: 1 })).toBe(false)
    expect(list.remove('r0')).toBe(true)
    expect(list.remove('r0')).toBe(false)
    expect(m.ids()).toEqual(['r1', 'r2'])
    // The list is a shallow ref, so only a new array redraws the screen. Counting the rendered
    // items would catch a change made in place, which the ids alone would not show.
    await flushPromises()
    expect(m.wrapper.findAll('li')).toHaveLength(2)
  })

  // The second mine and the r0 both find their key in the list and are ignored, so a row that is
  // already there is neither doubled nor moved.
  it('appends a row made here once, after the rows loaded', async () => {
    const m = mountList({ fetch: s.fetch })
    s.calls[0]!.answer({ code: 0, data: page(0, 2) })
    await flushPromises()
    m.list().append({ _id: 'mine' })
    m.list().append({ _id: 'mine' })
    m.list().append({ _id: 'r0' })
    expect(m.ids()).toEqual(['r0', 'r1', 'mine'])
  })

  // Each row gives the error rules, the way page 2 goes wrong and whether the list is then ended.
  // An ended list makes next() return early, so retry() has to clear that end before it asks for
  // page 2 again. The one row that then arrives is below 3 and ends the list properly.
  describe('a failed page', () => {
    it.each([
      ['refused, list not ended by the rule', { refused: {} }, (c: any) => c.answer({ code: 500, msg: '忙' }), false],
      ['refused, list ended by the rule', { refused: { finish: true } }, (c: any) => c.answer({ code: 500, msg: '忙' }), true],
      ['failed without a reply', { failed: { finish: true } }, (c: any) => c.fail(), true],
    ])('%s: says so, keeps the rows and page, and retry asks for the same page', async (_n, rules, failIt, ended) => {
      const m = mountList({ fetch: s.fetch, ...rules })
      s.calls[0]!.answer({ code: 0, data: page(0, 3) })
      await flushPromises()
      void m.list().next()
      failIt(s.calls[1]!)
      await flushPromises()
      expect(m.list().error.value).toBe(true)
      expect(m.list().finished.value).toBe(ended)
      expect(m.ids()).toHaveLength(3)
      void m.list().retry()
      expect(m.list().error.value).toBe(false)
      s.calls[2]!.answer({ code: 0, data: page(3, 1) })
      await flushPromises()
      expect(s.queries()).toEqual([1, 2, 2])
      expect(m.ids()).toHaveLength(4)
      expect(m.list().finished.value).toBe(true)
    })

    // A stall only raises the error flag: the call stays current, so the late page 1 still lands
    // and clears the flag. For page 2 retry() raises the generation first, so the old call's rows
    // from r100 are dropped and only the repeated call adds r3 and r4.
    it('a page that keeps the list waiting shows the failure; a retry drops it, a late answer to an undropped one still lands', async () => {
      vi.useFakeTimers()
      try {
        const m = mountList({ fetch: s.fetch })
        await vi.advanceTimersByTimeAsync(15_000)
        expect(m.list().error.value).toBe(true)
        s.calls[0]!.answer({ code: 0, data: page(0, 3) })
        await flushPromises()
        expect(m.list().error.value).toBe(false)
        expect(m.ids()).toHaveLength(3)
        void m.list().next()
        await vi.advanceTimersByTimeAsync(15_000)
        void m.list().retry()
        s.calls[1]!.answer({ code: 0, data: page(100, 3) })
        s.calls[2]!.answer({ code: 0, data: page(3, 2) })
        await flushPromises()
        expect(s.queries()).toEqual([1, 2, 2])
        expect(m.ids()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4'])
      } finally {
        // The shared cleanup only hides the toast, so real timers are put back here, even when an
        // expectation fails.
        vi.useRealTimers()
      }
    })

    // The listener retries only while the error flag is set. The first return of the network
    // follows a failure and repeats page 1; the second follows a page that landed, so no third
    // call is made.
    it('asks again by itself when the network comes back, and only then', async () => {
      const m = mountList({ fetch: s.fetch })
      setNetworkOnline(false)
      s.calls[0]!.fail()
      await flushPromises()
      setNetworkOnline(true)
      expect(s.queries()).toEqual([1, 1])
      s.calls[1]!.answer({ code: 0, data: page(0, 3) })
      await flushPromises()
      setNetworkOnline(false)
      setNetworkOnline(true)
      expect(s.queries()).toEqual([1, 1])
      m.wrapper.unmount()
    })
  })
})
