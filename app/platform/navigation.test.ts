/*
 * Drives the router, the opener channel and the app-event bus without drawing a page. Each
 * navigation test awaits operations, then reads the routes or the top page record. With no view
 * mounted, the tests do its part themselves: markLoaded stands for a mounted screen and lets held
 * channel events through, and run makes a page the owner of listeners registered inside it. The
 * shared bus outlives a test, so a listener registered outside a page is removed by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OpenerChannel } from './channel'
import { EventBus, eventBus } from './events'
import { configurePlatform, getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './router'
import type { PageStack } from './stack'
import { DETAIL, HOME, LIST, MINE, fixtureConfig } from './test/fixture'

let stack: PageStack
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // A new stack for each test, holding just the home tab; the expected routes build on that.
  stack = configurePlatform(fixtureConfig(), { history: false })
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

const routes = () => getCurrentPages().map((p) => p.route)

describe('navigation operations', () => {
  it('opens, replaces, switches, goes back and relaunches', async () => {
    await navigateTo(`${LIST}?id=1`)
    // The title goes in unencoded and must come out of the query unchanged; the id stays text, '2'
    // and not 2.
    await navigateTo(`${DETAIL}?id=2&title=手机 数码`)
    expect(getCurrentPages().at(-1)).toEqual({ route: DETAIL, query: { id: '2', title: '手机 数码' } })
    await redirectTo(LIST)
    expect(routes()).toEqual([HOME, LIST, LIST])
    await navigateBack(2)
    expect(routes()).toEqual([HOME])
    await navigateTo(LIST)
    await switchTab(MINE)
    expect(routes()).toEqual([MINE])
    await reLaunch(`${DETAIL}?id=3`)
    // A relaunch to a page that is no tab puts the home tab beneath it, so going back still has a
    // target.
    expect(routes()).toEqual([HOME, DETAIL])
  })

  it.each([
    ['navigateTo', () => navigateTo('/views/unknown/page')],
    ['redirectTo', () => redirectTo('/nowhere')],
    ['switchTab', () => switchTab(LIST)],
    ['navigateBack', () => navigateBack()],
  ])('%s rejects what it cannot do and leaves the stack as it was', async (_name, op) => {
    // The rows fail for different reasons: a url outside the page table, a tab switch to a page
    // that is no tab, a step back from the first page.
    await expect(op()).rejects.toThrow(/fail/)
    expect(routes()).toEqual([HOME])
    expect(warn).toHaveBeenCalled()
  })
})

describe('opener channel', () => {
  it('carries events both ways and holds what arrives before the page has loaded', async () => {
    const fromOpened = vi.fn()
    const { eventChannel } = await navigateTo(LIST, { events: { chooseAddr: fromOpened } })
    // Sent before markLoaded, so both events are held, payload included, and delivered in order.
    eventChannel.emit('choose')
    eventChannel.emit('data', { _id: 'x' } as never)

    const opened = stack.top!
    const got: unknown[] = []
    opened.channel.on('choose', () => got.push('choose'))
    opened.channel.on('data', (d) => got.push(d))
    expect(got).toEqual([])
    opened.markLoaded()
    expect(got).toEqual(['choose', { _id: 'x' }])

    eventChannel.emit('data', 2 as never)
    expect(got.at(-1)).toBe(2)
    opened.channel.emit('chooseAddr', { name: 'A' } as never)
    expect(fromOpened).toHaveBeenCalledWith({ name: 'A' })
  })

  it('goes quiet once the opened page has closed', async () => {
    const fromOpened = vi.fn()
    const { eventChannel } = await navigateTo(LIST, { events: { refresh: fromOpened } })
    const opened = stack.top!
    opened.markLoaded()
    const heard = vi.fn()
    opened.channel.on('choose', heard)
    const side = opened.channel
    await navigateBack()
    eventChannel.emit('choose')
    side.emit('refresh')
    expect(heard).not.toHaveBeenCalled()
    expect(fromOpened).not.toHaveBeenCalled()
  })

  it('once and off', () => {
    const [a, b] = OpenerChannel.pair<{ e: number }, { e: number }>()
    // An opened side holds events until it is released; without this the handlers would not run.
    b.release()
    const once = vi.fn()
    const kept = vi.fn()
    b.once('e', once).on('e', kept)
    a.emit('e', 1)
    a.emit('e', 2)
    b.off('e', kept)
    a.emit('e', 3)
    expect(once.mock.calls).toEqual([[1]])
    expect(kept.mock.calls).toEqual([[1], [2]])
  })
})

describe('app events', () => {
  it('drop the listeners of a closed page and reach every open instance', async () => {
    const calls: string[] = []
    eventBus.$on('upUnused', (p) => calls.push(`global ${p}`))
    await navigateTo(LIST)
    const first = stack.top!
    first.run(() => eventBus.$on('upUnused', (p) => calls.push(`first ${p}`)))
    await navigateTo(LIST)
    const second = stack.top!
    second.run(() => eventBus.$on('upUnused', (p) => calls.push(`second ${p}`)))

    eventBus.$emit('upUnused', 1 as never)
    // Listeners run in the order they were registered, and being covered does not silence the
    // first page.
    expect(calls).toEqual(['global 1', 'first 1', 'second 1'])

    await navigateBack()
    eventBus.$emit('upUnused', 2 as never)
    expect(calls.slice(3)).toEqual(['global 2', 'first 2'])
    // The global listener belongs to no page, so closing pages leaves it on the shared bus.
    eventBus.$off('upUnused')
  })

  it('emits to nobody without effect, runs once-listeners once and survives a failing listener', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => eventBus.$emit('updateAddress', {})).not.toThrow()
    const bus = new EventBus<{ e: void }>()
    const once = vi.fn()
    const after = vi.fn()
    bus.$once('e', once)
    // Registered between the other two, so after is reached only if the throw is contained; its
    // two calls, one per emit, show that.
    bus.$on('e', () => {
      throw new Error('bad')
    })
    bus.$on('e', after)
    bus.$emit('e')
    bus.$emit('e')
    expect(once).toHaveBeenCalledTimes(1)
    expect(after).toHaveBeenCalledTimes(2)
    bus.$off('e')
    err.mockRestore()
  })

  it('off removes one handler or all of a name', () => {
    const bus = new EventBus<{ n: void }>()
    const a = vi.fn()
    const b = vi.fn()
    bus.$on('n', a)
    bus.$on('n', b)
    bus.$off('n', a)
    bus.$emit('n')
    bus.$off('n')
    bus.$emit('n')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })
})
