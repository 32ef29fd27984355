/*
 * Runs HistorySync between a real PageStack and a fake window, checking that page stack and
 * history entries stay in step. Stack calls reach the fake as pushState, replaceState and go;
 * press and typeHash send popstate the other way. Going back lands later, as in a browser, so a
 * test awaits tick() before it looks at the result. Booting twice on one window stands for a
 * reload: the entries survive, the stack is new.
 */
import { describe, expect, it, vi } from 'vitest'
import { HistorySync } from './history'
import { PageStack } from './stack'
import { DETAIL, HOME, LIST, MINE, fixtureConfig } from './test/fixture'

/** Just enough of window.history and location to watch what the sync writes. */
class FakeWindow {
  entries: Array<{ state: unknown; hash: string }>
  index = 0
  /** history.go(0): a browser loads the document again */
  reloads = 0
  private listeners: Array<(e: PopStateEvent) => void> = []

  constructor(hash = '') {
    this.entries = [{ state: null, hash }]
  }

  history = {
    // Inside this getter, this is the history literal, so the window is reached through self(),
    // meaning the one booted last.
    get state() {
      return self().entries[self().index].state
    },
    pushState: (state: unknown, _t: string, hash: string) => {
      // Pushing drops whatever lay ahead, which is how closed pages finally leave the history.
      this.entries.splice(this.index + 1)
      // Cloned, so that later changes to the page objects cannot alter an entry already written.
      this.entries.push({ state: structuredClone(state), hash })
      this.index++
    },
    replaceState: (state: unknown, _t: string, hash: string) => {
      this.entries[this.index] = { state: structuredClone(state), hash }
    },
    go: (delta: number) => {
      if (delta === 0) return void this.reloads++
      const to = this.index + delta
      // Out of range there is no popstate at all; HistorySync then settles by its own 500 ms
      // timer.
      if (to < 0 || to >= this.entries.length) return
      // The delay leaves a gap in which the old entry is still current, the gap HistorySync queues
      // its writes for.
      setTimeout(() => {
        this.index = to
        this.pop()
      }, 1)
    },
  }

  location = {
    get hash() {
      return self().entries[self().index].hash
    },
  }

  addEventListener(_: string, fn: (e: PopStateEvent) => void) {
    this.listeners.push(fn)
  }
  removeEventListener(_: string, fn: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((l) => l !== fn)
  }

  /** The user changes the address by hand: a new entry without state. */
  typeHash(hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    this.pop()
  }

  /** The browser's own back/forward buttons. */
  async press(delta: number) {
    // Unlike go(), this has no range check: the entry moved to must exist.
    this.index += delta
    this.pop()
    await tick()
  }

  pop() {
    const e = { state: this.entries[this.index].state } as PopStateEvent
    for (const l of [...this.listeners]) l(e)
  }

  hashes() {
    return this.entries.slice(0, this.index + 1).map((e) => e.hash)
  }
}
let current: FakeWindow
const self = () => current

/**
 * Longer than the 1 ms go() takes to land, and far shorter than the 500 ms fallback, so a pass
 * never depends on that timer.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

function boot(win: FakeWindow) {
  current = win
  const stack = new PageStack(fixtureConfig())
  const sync = new HistorySync(stack, win as unknown as Window)
  sync.start()
  return { stack, sync, routes: () => stack.stack.map((p) => p.route) }
}

describe('history mirroring', () => {
  it('opens the entry tab for an empty address', () => {
    const win = new FakeWindow('')
    const { routes } = boot(win)
    expect(routes()).toEqual([HOME])
    expect(win.hashes()).toEqual([`#${HOME}`])
  })

  it('puts the home tab beneath a deep link, so back leads home', async () => {
    const win = new FakeWindow(`#${DETAIL}?id=%E6%89%8B%20x`)
    const { stack, routes } = boot(win)
    expect(routes()).toEqual([HOME, DETAIL])
    expect(stack.top!.query).toEqual({ id: '手 x' })
    // The one entry the window began with is rewritten to the home tab, and the detail page is
    // pushed above it.
    expect(win.hashes()).toEqual([`#${HOME}`, `#${DETAIL}?id=%E6%89%8B%20x`])
    await win.press(-1)
    expect(routes()).toEqual([HOME])
  })

  it('opens a tab link on its own and an unknown link as the entry page', () => {
    expect(boot(new FakeWindow(`#${MINE}`)).routes()).toEqual([MINE])
    const win = new FakeWindow('#/views/gone/away?x=1')
    const warn = console.warn
    console.warn = () => {}
    expect(boot(win).routes()).toEqual([HOME])
    console.warn = warn
    expect(win.hashes()).toEqual([`#${HOME}`])
  })

  it('pushes an entry per page and goes back through the history on navigateBack', async () => {
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    stack.push(`${LIST}?title=手机 数码`)
    stack.push(DETAIL)
    expect(win.hashes()).toEqual([`#${HOME}`, `#${LIST}?title=%E6%89%8B%E6%9C%BA%20%E6%95%B0%E7%A0%81`, `#${DETAIL}`])
    stack.back(2)
    await tick()
    expect(win.index).toBe(0)
    expect(routes()).toEqual([HOME])
  })

  it('keeps history in step when a page opens right after going back', async () => {
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    stack.push(LIST)
    stack.back()
    // The back has not landed yet, so this page's pushState waits in the queue. Written at once,
    // it would land above the list entry instead of the home entry.
    stack.push(DETAIL)
    await tick()
    expect(routes()).toEqual([HOME, DETAIL])
    expect(win.hashes()).toEqual([`#${HOME}`, `#${DETAIL}`])
    await win.press(-1)
    expect(routes()).toEqual([HOME])
  })

  it('follows the browser back and forward buttons', async () => {
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    stack.push(`${LIST}?id=1`)
    stack.push(`${DETAIL}?id=2`)
    await win.press(-1)
    expect(routes()).toEqual([HOME, LIST])
    // Forward works here because the browser closed the page, not the app: its key was never added
    // to the gone set.
    await win.press(1)
    expect(routes()).toEqual([HOME, LIST, DETAIL])
    expect(stack.top!.query).toEqual({ id: '2' })
  })

  it('collapses history to one entry on switching tabs', async () => {
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    stack.push(LIST)
    stack.push(DETAIL)
    stack.switchTab(MINE)
    await tick()
    // hashes() stops at the current entry. The sync went back by 2 and rewrote entry 0; the two
    // old entries still lie ahead.
    expect(win.hashes()).toEqual([`#${MINE}`])
    expect(routes()).toEqual([MINE])
  })

  it('brings the whole stack back after a reload', () => {
    const win = new FakeWindow('')
    const { stack } = boot(win)
    stack.push(`${LIST}?id=1`)
    stack.push(`${DETAIL}?id=2`)
    const keys = stack.stack.map((p) => p.key)
    const again = boot(win)
    expect(again.routes()).toEqual([HOME, LIST, DETAIL])
    // Keys are part of the saved state, so a reloaded page keeps its identity.
    expect(again.stack.stack.map((p) => p.key)).toEqual(keys)
    expect(again.stack.top!.query).toEqual({ id: '2' })
  })

  it('opens a page typed into the address bar', () => {
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    // The typed entry carries no state, so the sync counts it as one more (at goes from 0 to 1),
    // opens the list page and rewrites that entry in place.
    win.typeHash(`#${LIST}?title=%E6%89%8B`)
    expect(routes()).toEqual([HOME, LIST])
    expect(stack.top!.query).toEqual({ title: '手' })
    win.typeHash(`#${MINE}`)
    expect(routes()).toEqual([MINE])
  })

  it('leaves no dead entry for an unknown page typed into the address bar', async () => {
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    stack.push(LIST)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    win.typeHash('#/views/nope/index')
    // The stack did not change but the browser added an entry: with at 2 and the top page at index
    // 1, the sync goes back by 1.
    await tick()
    expect(routes()).toEqual([HOME, LIST])
    expect(win.hashes()).toEqual([`#${HOME}`, `#${LIST}`])
    // back now leads where the user expects, not to a copy of the same page
    await win.press(-1)
    expect(routes()).toEqual([HOME])
    warn.mockRestore()
  })

  it('never brings back with forward the pages a tab switch closed', async () => {
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    stack.push(LIST)
    stack.push(DETAIL)
    const closed = stack.stack.slice(1)
    stack.switchTab(MINE)
    await tick()
    // The tab's entry plus the two closed pages ahead of it, which the sync cannot delete.
    expect(win.entries.length).toBe(3)
    // Lands on an entry holding the closed list page. Its key is in the gone set, so the sync goes
    // back by 1 and the stack stays as it was.
    await win.press(1)
    await tick()
    expect(routes()).toEqual([MINE])
    expect(win.index).toBe(0)
    expect(closed.every((p) => p.state === 'unloaded')).toBe(true)
    // a page the browser's own back closed still comes back with forward
    stack.push(LIST)
    await win.press(-1)
    await win.press(1)
    expect(routes()).toEqual([MINE, LIST])
  })

  it.each([
    ['a tab page replaced by a pushed page', (s: PageStack) => (s.switchTab(MINE), s.replace(`${DETAIL}?id=1`))],
    ['a relaunch to a pushed page', (s: PageStack) => (s.push(LIST), s.push(LIST), s.relaunch(`${DETAIL}?id=1`))],
  ])('gives a lone pushed page a home entry beneath it, also after a reload: %s', async (_name, op) => {
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    op(stack)
    await tick()
    expect(routes()).toEqual([HOME, DETAIL])
    expect(win.hashes()).toEqual([`#${HOME}`, `#${DETAIL}?id=1`])
    // Counts the entries ahead too, which hashes() leaves out.
    expect(win.entries).toHaveLength(2)
    const again = boot(win)
    expect(again.routes()).toEqual([HOME, DETAIL])
    await win.press(-1)
    expect(again.routes()).toEqual([HOME])
  })

  it('brings back a lone page saved by an older version with the home tab beneath it', async () => {
    const win = new FakeWindow(`#${DETAIL}`)
    // The saved stack has one page, so the sync starts at index 0. Once the home tab is put
    // beneath, the first key differs: entry 0 is rewritten and the detail page pushed.
    win.entries[0]!.state = { pellavo: 1, stack: [{ key: 'old-1', route: DETAIL, query: {} }] }
    const { routes } = boot(win)
    expect(routes()).toEqual([HOME, DETAIL])
    expect(win.hashes()).toEqual([`#${HOME}`, `#${DETAIL}`])
    await win.press(-1)
    expect(routes()).toEqual([HOME])
  })

  it('stays put, without loading the document again, when a back onto a closed page lands on the entry the app is at', async () => {
    // a full-screen layer pushes an entry of its own; the app redirects before the layer's back has landed
    const win = new FakeWindow('')
    const { stack, routes } = boot(win)
    stack.push(LIST)
    await tick()
    // The layer's entry copies the app's state, so it reads as the list page's, while the sync
    // still counts itself at index 1.
    win.history.pushState({ ...(win.history.state as object), pvLayer: 'layer-1' }, '', win.location.hash)
    stack.replace(`${DETAIL}?id=1`)
    await tick()
    // Lands on the old list entry. It holds a closed page, but its index equals the sync's own, 1,
    // so the distance to go would be 0; the entry is rewritten in place instead.
    await win.press(-1)
    await tick()
    expect(win.reloads).toBe(0)
    expect(routes()).toEqual([HOME, DETAIL])
    expect(win.hashes()).toEqual([`#${HOME}`, `#${DETAIL}?id=1`])
  })
})
