/*
 * Checks the overlay's timed show and hide steps, its handling of taps, and the helpers in
 * layer.ts for durations, stacking levels and touch moves. Fake timers are installed before each
 * test and removed afterwards, so the tests can step to the exact millisecond at which a style
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LOverlay from './l-overlay.vue'
import { swallowTouchMove, toMs, toZ } from './layer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The animated styles sit on the component's root element, so its inline style shows the current
 * step.
 */
const styleOf = (w: ReturnType<typeof mount>) => (w.element as HTMLElement).style

describe('l-overlay', () => {
  it('expands at once, fades in 50 ms later, fades out and collapses after the duration', async () => {
    const w = mount(LOverlay, { props: { duration: '200' } })
    expect(styleOf(w).height).toBe('0px')
    expect(styleOf(w).opacity).toBe('0')

    await w.setProps({ show: true })
    expect(styleOf(w).height).toBe('100%')
    // Stopping at 49 ms and then adding 1 pins the fade-in to exactly 50 ms. The height has to
    // come first, because a fade on a collapsed layer would not be visible.
    await vi.advanceTimersByTimeAsync(49)
    expect(styleOf(w).opacity).toBe('0')
    await vi.advanceTimersByTimeAsync(1)
    expect(styleOf(w).opacity).toBe('1')
    expect(styleOf(w).transition).toBe('opacity 200ms ease')

    await w.setProps({ show: false })
    expect(styleOf(w).opacity).toBe('0')
    // The layer keeps its full height while it fades; collapsing at once would cut the fade-out
    // short.
    expect(styleOf(w).height).toBe('100%')
    await vi.advanceTimersByTimeAsync(200)
    expect(styleOf(w).height).toBe('0px')
  })

  it('stays shown when shown again before the collapse', async () => {
    const w = mount(LOverlay, { props: { show: true } })
    await vi.advanceTimersByTimeAsync(60)
    await w.setProps({ show: false })
    await vi.advanceTimersByTimeAsync(100)
    await w.setProps({ show: true })
    // Runs well past the hide that was interrupted, so a leftover collapse step would show up here
    // as a height of 0px.
    await vi.advanceTimersByTimeAsync(500)
    expect(styleOf(w).height).toBe('100%')
    expect(styleOf(w).opacity).toBe('1')
  })

  it('reports taps and keeps them from the page below', async () => {
    const onPage = vi.fn()
    const host = document.createElement('div')
    // A native listener on a host attached to the document sees real bubbling, which the
    // component's emitted events alone would not prove.
    host.addEventListener('click', onPage)
    document.body.appendChild(host)
    const w = mount(LOverlay, { props: { show: true, zIndex: 1200, backgroundColor: 'rgba(0, 0, 0, 0.7)' }, attachTo: host })
    await w.trigger('click')
    expect(w.emitted('overlayClick')).toHaveLength(1)
    expect(onPage).not.toHaveBeenCalled()
    expect(styleOf(w).zIndex).toBe('1200')
    w.unmount()
    host.remove()
  })
})

describe('layer helpers', () => {
  // Empty text needs its own row because Number('') is 0, which would otherwise pass as a valid
  // duration. Negative durations fall back too.
  it.each([
    ['300', 300],
    [250, 250],
    [' 120 ', 120],
    ['', 400],
    ['fast', 400],
    [-5, 400],
  ])('toMs(%j) -> %i', (v, want) => expect(toMs(v, 400)).toBe(want))

  it.each([
    ['1001', 1001],
    [99999, 99999],
    ['x', 7],
    ['', 7],
  ])('toZ(%j) -> %i', (v, want) => expect(toZ(v, 7)).toBe(want))

  it('swallows a touch move unless it scrolls an area inside the layer', () => {
    const layer = document.createElement('div')
    const list = document.createElement('div')
    const row = document.createElement('span')
    list.appendChild(row)
    layer.appendChild(list)
    document.body.appendChild(layer)
    list.style.overflowY = 'auto'
    // Without real layout the sizes have to be defined by hand; 500 over 100 makes the list
    // overflow and therefore scrollable.
    Object.defineProperty(list, 'scrollHeight', { value: 500, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 100, configurable: true })

    const moveOn = (target: Element) => {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false in every case.
      const e = new Event('touchmove', { bubbles: true, cancelable: true })
      const handler = (ev: Event) => swallowTouchMove(ev)
      layer.addEventListener('touchmove', handler)
      target.dispatchEvent(e)
      layer.removeEventListener('touchmove', handler)
      return e.defaultPrevented
    }
    // The row itself does not scroll, so the walk climbs to the list, finds it scrollable and
    // leaves the default action alone. A move on the layer itself has no element to check and is
    // prevented.
    expect(moveOn(row)).toBe(false)
    expect(moveOn(layer)).toBe(true)
    // With equal heights the list has nothing to scroll, so overflow auto alone no longer lets the
    // move through.
    Object.defineProperty(list, 'scrollHeight', { value: 100, configurable: true })
    expect(moveOn(row)).toBe(true)
    layer.remove()
  })
})
