/*
 * Runs PageStack on its own, with neither rendering nor history, and checks two things after each
 * operation: which pages are stacked and which lifecycle hooks ran, in order. A tracker listens
 * for stack changes, hooks itself into pages it has not met and marks them loaded, the part a view
 * would otherwise play. Every test starts from a fresh stack showing the home tab, with the log
 * emptied.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from './stack'
import type { PageRecord } from './page'
import { DETAIL, HOME, LIST, MINE, fixtureConfig } from './test/fixture'

/** Records every lifecycle hook of every page the stack makes. */
function tracked() {
  const stack = new PageStack(fixtureConfig())
  const log: string[] = []
  const seen = new Set<PageRecord>()
  const watch = () => {
    // Both lists are needed for no page to be missed, but they overlap, and this runs again on
    // each change; the seen set keeps a page from being hooked and logged twice.
    for (const p of [...stack.live(), ...stack.stack]) {
      if (seen.has(p)) continue
      seen.add(p)
      // The second path segment names the page, with its id if it has one, as in list#1.
      const name = p.route.split('/')[2] + (p.query.id ? `#${p.query.id}` : '')
      for (const hook of ['load', 'show', 'hide', 'unload'] as const) p.addHook(hook, () => log.push(`${hook} ${name}`))
      p.markLoaded()
    }
  }
  // Listeners run at the end of an operation, after the new page was made visible, so its load and
  // show are logged only once the hooks are in place.
  stack.onChange(watch)
  return { stack, log, watch, routes: () => stack.stack.map((p) => p.route + (p.query.id ? `#${p.query.id}` : '')) }
}

describe('page stack', () => {
  let t: ReturnType<typeof tracked>
  beforeEach(() => {
    t = tracked()
    t.stack.switchTab(HOME)
    // Emptied in place because the hooks hold on to this very array; a new one would stay empty.
    t.log.length = 0
  })

  it('pushes and pops, hiding and showing the page below', () => {
    t.stack.push(`${LIST}?id=1`)
    t.stack.push(`${DETAIL}?id=2`)
    expect(t.routes()).toEqual([HOME, `${LIST}#1`, `${DETAIL}#2`])
    expect(t.stack.back()).toBe(1)
    expect(t.routes()).toEqual([HOME, `${LIST}#1`])
    // The page below hides before the new one loads, and a popped page goes straight to unload
    // with no hide before it.
    expect(t.log).toEqual(['hide home', 'load list#1', 'show list#1', 'hide list#1', 'load detail#2', 'show detail#2', 'unload detail#2', 'show list#1'])
  })

  it.each([
    [1, [HOME, `${LIST}#1`, `${DETAIL}#2`]],
    [2, [HOME, `${LIST}#1`]],
    [3, [HOME]],
    // never past the first page
    [10, [HOME]],
  ])('goes back by %i', (delta, expected) => {
    for (const [r, id] of [
      [LIST, 1],
      [DETAIL, 2],
      [LIST, 3],
    ] as const)
      t.stack.push(`${r}?id=${id}`)
    // Four pages are stacked by now, so a delta of 10 is cut to 4 - 1 = 3.
    t.stack.back(delta)
    expect(t.routes()).toEqual(expected)
  })

  it('does nothing going back from the first page', () => {
    expect(t.stack.back()).toBe(0)
    expect(t.routes()).toEqual([HOME])
    expect(t.log).toEqual([])
  })

  it('replaces the current page, closing it', () => {
    t.stack.push(`${LIST}?id=1`)
    t.stack.replace(`${DETAIL}?id=2`)
    expect(t.routes()).toEqual([HOME, `${DETAIL}#2`])
    // The old page closes before its successor is made, and home beneath is not shown in between.
    expect(t.log.slice(-3)).toEqual(['unload list#1', 'load detail#2', 'show detail#2'])
  })

  it('switches tabs: drops pushed pages, keeps tab pages alive', () => {
    const home = t.stack.top!
    t.stack.push(`${LIST}?id=1`)
    t.stack.switchTab(MINE)
    expect(t.routes()).toEqual([MINE])
    expect(t.log).toContain('unload list#1')
    t.stack.switchTab(HOME)
    // Leaving a tab only hides it, so coming back finds the same instance rather than a copy.
    expect(t.stack.top).toBe(home)
    expect(t.log).not.toContain('unload home')
    expect(t.log).not.toContain('unload mine')
    expect(t.stack.live().map((p) => p.route)).toEqual([HOME, MINE])
  })

  it('makes a tab page afresh when it is opened with a query it was not made with', () => {
    const home = t.stack.top!
    t.stack.switchTab(`${HOME}?invitePhone=138`)
    expect(t.stack.top).not.toBe(home)
    expect(t.stack.top!.query).toEqual({ invitePhone: '138' })
    expect(t.log).toContain('unload home')
    const fresh = t.stack.top!
    // A url without a query asks for nothing new, so the tab made for the invite stays.
    t.stack.switchTab(HOME)
    expect(t.stack.top).toBe(fresh)
  })

  it('treats opening a tab route as switching to it', () => {
    t.stack.push(LIST)
    // This goes through switchTab, which also closes the list page pushed just before.
    t.stack.push(MINE)
    expect(t.routes()).toEqual([MINE])
  })

  it('relaunches: every page closes, tab pages too', () => {
    const home = t.stack.top!
    t.stack.switchTab(MINE)
    t.stack.push(`${LIST}?id=1`)
    t.stack.relaunch(`${DETAIL}?id=9`)
    expect(t.routes()).toEqual([HOME, `${DETAIL}#9`])
    expect(t.log).toEqual(expect.arrayContaining(['unload list#1', 'unload home', 'unload mine']))
    // The home tab beneath is a new instance, since relaunch unloaded the old one along with the
    // other tabs.
    expect(t.stack.stack[0]).not.toBe(home)
    expect(t.stack.live().map((p) => p.route)).toEqual([HOME, DETAIL])
  })

  it.each([
    // how the stack is left with one pushed page => what stands beneath it
    ['a tab page replaced by a pushed page', (s: PageStack) => (s.switchTab(MINE), s.replace(`${DETAIL}?id=3`))],
    ['a relaunch to a pushed page', (s: PageStack) => s.relaunch(`${DETAIL}?id=3`)],
    ['a saved lone page brought back', (s: PageStack) => s.syncTo([{ key: 'k1', route: DETAIL, query: { id: '3' } }])],
  ])('puts the entry tab beneath a lone pushed page: %s', (_name, op) => {
    // In the first case the mine tab leaves the stack but stays alive, and the home tab already
    // made is reused beneath the detail page. The saved lone page likewise gets the live home
    // tab's key put in front, so home is kept.
    op(t.stack)
    t.watch()
    expect(t.routes()).toEqual([HOME, `${DETAIL}#3`])
    expect(t.stack.stack[0]!.tab).toBe(true)
    expect(t.stack.stack[0]!.visible).toBe(false)
    expect(t.stack.back()).toBe(1)
    expect(t.routes()).toEqual([HOME])
    expect(t.stack.top!.visible).toBe(true)
  })

  it.each([
    ['push', (s: PageStack) => s.push(`${MINE}?id=5`)],
    ['replace', (s: PageStack) => (s.push(LIST), s.replace(`${MINE}?id=5`))],
  ])('opens a tab route with a query as a page of its own and leaves the tab alone: %s', (_name, op) => {
    t.stack.switchTab(MINE)
    const tab = t.stack.top!
    t.stack.switchTab(HOME)
    // The query is what sets this apart from a tab switch: mine is not the entry tab, so id=5
    // makes a separate page with tab false, and the kept tab must not take over that query.
    op(t.stack)
    const page = t.stack.top!
    expect(page.route).toBe(MINE)
    expect(page.tab).toBe(false)
    expect(page.query).toEqual({ id: '5' })
    expect(t.stack.tabs.get(MINE)).toBe(tab)
    t.stack.back(5)
    t.stack.switchTab(MINE)
    expect(t.stack.top).toBe(tab)
    expect(tab.query).toEqual({})
    // after a reload such a page is a pushed page again
    t.stack.syncTo([
      { key: 'h', route: HOME, query: {} },
      { key: 'e', route: MINE, query: { id: '6' } },
    ])
    // Position decides here: home, at the bottom, is matched to its live tab by route although key
    // h is unknown, while mine above it becomes a separate page.
    expect(t.stack.top!.tab).toBe(false)
    expect(t.stack.tabs.get(MINE)).toBe(tab)
  })

  it.each([
    ['push', (s: PageStack) => s.push('/views/nope/index')],
    ['replace', (s: PageStack) => s.replace('/nope')],
    ['switchTab', (s: PageStack) => s.switchTab('/views/nope')],
    ['switchTab to a pushed page', (s: PageStack) => s.switchTab(LIST)],
    ['relaunch', (s: PageStack) => s.relaunch('https://evil.example/')],
  ])('refuses unknown targets: %s', (_name, op) => {
    // Targets are checked before anything is closed or hidden, so a refused call leaves both the
    // stack and the log untouched.
    expect(() => op(t.stack)).toThrow()
    expect(t.routes()).toEqual([HOME])
    expect(t.log).toEqual([])
  })

  it('syncs to saved pages: keeps matching keys, closes the rest, makes the missing ones', () => {
    const list = t.stack.push(`${LIST}?id=1`)
    const saved = t.stack.saved()
    t.stack.push(`${DETAIL}?id=2`)
    t.stack.syncTo(saved)
    expect(t.routes()).toEqual([HOME, `${LIST}#1`])
    // The shared keys match from the bottom up, so only the detail page closes and the list
    // instance survives.
    expect(t.stack.top).toBe(list)
    // forward again: the page comes back as a new instance under its old key
    t.stack.syncTo([...saved, { key: 'old-9', route: DETAIL, query: { id: '2' } }])
    expect(t.routes()).toEqual([HOME, `${LIST}#1`, `${DETAIL}#2`])
    expect(t.stack.top!.key).toBe('old-9')
    // a saved page whose route left the table is dropped
    t.stack.syncTo([...saved, { key: 'x', route: '/gone', query: {} }])
    expect(t.routes()).toEqual([HOME, `${LIST}#1`])
  })

  it('keeps going when one hook throws', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = t.stack.push(LIST)
    page.addHook('unload', () => {
      throw new Error('boom')
    })
    // If the error escaped from unload, back would stop before showing home again and telling its
    // listeners.
    t.stack.back()
    expect(t.routes()).toEqual([HOME])
    expect(t.log).toContain('show home')
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})
