/*
 * Drives the app's show and hide cycle by faking document.visibilityState and dispatching the
 * events a browser would send, then compares a log of callbacks with the expected order. The
 * lifecycle keeps its handlers and state at module level, so a reset runs after each test.
 * Handlers are registered before startAppLifecycle because the launch show fires inside that call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onAppHide, onAppShow, resetAppLifecycle, startAppLifecycle } from './app-lifecycle'
import { configurePlatform } from './router'
import { LIST, fixtureConfig } from './test/fixture'

let visibility: DocumentVisibilityState = 'visible'
// The getter reads the variable at each access, so assigning visibility changes what the page
// reports without raising an event.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function setVisible(v: DocumentVisibilityState) {
  visibility = v
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  resetAppLifecycle()
  visibility = 'visible'
})

describe('app show and hide', () => {
  it('shows once at launch, then hide and show exactly once per change', () => {
    const log: string[] = []
    onAppShow(() => log.push('on'))
    onAppHide(() => log.push('off'))
    startAppLifecycle()
    startAppLifecycle()
    expect(log).toEqual(['on'])
    setVisible('hidden')
    // leaving the page announces the same departure again
    window.dispatchEvent(new Event('pagehide'))
    setVisible('hidden')
    setVisible('visible')
    window.dispatchEvent(new Event('pageshow'))
    setVisible('visible')
    expect(log).toEqual(['on', 'off', 'on'])
  })

  it('waits for the page to become visible when launched in the background', () => {
    const log: string[] = []
    visibility = 'hidden'
    onAppShow(() => log.push('on'))
    onAppHide(() => log.push('off'))
    startAppLifecycle()
    expect(log).toEqual([])
    setVisible('visible')
    expect(log).toEqual(['on'])
  })

  it('hides and shows the page on top with the app, the pages beneath it not at all', () => {
    const stack = configurePlatform(fixtureConfig(), { history: false })
    stack.push(LIST)
    const log: string[] = []
    for (const page of stack.stack) {
      page.addHook('show', () => log.push(`show ${page.route}`))
      page.addHook('hide', () => log.push(`hide ${page.route}`))
      page.markLoaded()
    }
    onAppShow(() => log.push('app on'))
    onAppHide(() => log.push('app off'))
    // Drops whatever markLoaded logged, so the comparison starts at launch.
    log.length = 0
    startAppLifecycle()
    setVisible('hidden')
    setVisible('visible')
    // The page hides before the app's handlers run and shows after them. Launch fires no page
    // show, because the state was idle rather than hidden.
    expect(log).toEqual(['app on', `hide ${LIST}`, 'app off', 'app on', `show ${LIST}`])
  })
})
