/*
 * Checks the popup through its inline styles, emitted events and element order, since a test DOM
 * does no real layout. Opening and closing run in timed steps: the sheet slides in 50 ms after
 * `value` turns true, starts to leave 20 ms after it turns false, and is hidden once the slide has
 * had its duration. Fake timers let the tests stop between these steps and reverse the flag, where
 * a leftover timer would leave the sheet in the wrong state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LPopup from './l-popup.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The given props are spread last, so a test can override the title. Without `value` the popup
 * starts closed.
 */
function mountPopup(props: Record<string, unknown> = {}) {
  return mount(LPopup, {
    props: { title: '选择快递公司', ...props },
    slots: { default: '<div class="content">顺丰速运</div>' },
  })
}

const sheet = (w: ReturnType<typeof mountPopup>) => w.find('.l-popup').element as HTMLElement
/**
 * Both styles are needed: a sheet that is sliding away keeps opacity 1, so opacity alone would
 * count it as open.
 */
const isOpen = (w: ReturnType<typeof mountPopup>) => sheet(w).style.opacity === '1' && sheet(w).style.transform === 'translate3d(0, 0, 0)'

describe('l-popup opening and closing', () => {
  it('slides in 50 ms after the flag turns true, and out again on close', async () => {
    const w = mountPopup()
    expect(sheet(w).style.visibility).toBe('hidden')
    await w.setProps({ value: true })
    // Stopping at 49 ms and then adding 1 ms pins the delay exactly, not just as an upper limit.
    await vi.advanceTimersByTimeAsync(49)
    expect(isOpen(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(isOpen(w)).toBe(true)
    expect(sheet(w).style.transition).toBe('transform 400ms ease')

    await w.setProps({ value: false })
    await vi.advanceTimersByTimeAsync(20)
    expect(sheet(w).style.transform).toBe('translate3d(0, 100%, 0)')
    // still visible while it slides away
    expect(sheet(w).style.opacity).toBe('1')
    // These 400 ms are the default duration, counted from the start of the slide at 20 ms. Hiding
    // the sheet any earlier would cut the animation short.
    await vi.advanceTimersByTimeAsync(400)
    expect(sheet(w).style.opacity).toBe('0')
    expect(sheet(w).style.visibility).toBe('hidden')
  })

  // All three gaps end before the 20 ms step that starts the slide, so the closing step is still
  // pending when the flag turns true again. It must not run after the reopening. The final 1000 ms
  // give any leftover timer time to show itself.
  it.each([0, 10, 19])('ends open when closed and reopened within 20 ms (%i ms)', async (gap) => {
    const w = mountPopup({ value: true })
    await vi.advanceTimersByTimeAsync(200)
    expect(isOpen(w)).toBe(true)
    await w.setProps({ value: false })
    await vi.advanceTimersByTimeAsync(gap)
    await w.setProps({ value: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(isOpen(w)).toBe(true)
  })

  it('ends closed when opened and closed again at once', async () => {
    const w = mountPopup()
    await w.setProps({ value: true })
    // At 5 ms the opening step, due at 50 ms, has not run yet. If closing left it pending, the
    // sheet would slide in although the flag is false.
    await vi.advanceTimersByTimeAsync(5)
    await w.setProps({ value: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(isOpen(w)).toBe(false)
    expect(sheet(w).style.visibility).toBe('hidden')
  })

  it('ends open when reopened while sliding away', async () => {
    const w = mountPopup({ value: true, duration: 300 })
    await vi.advanceTimersByTimeAsync(100)
    await w.setProps({ value: false })
    // With a duration of 300 the sheet leaves at 20 ms and is hidden at about 320 ms, so 150 ms
    // falls in mid-slide. The pending hide step must not strike the reopened sheet.
    await vi.advanceTimersByTimeAsync(150)
    await w.setProps({ value: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(isOpen(w)).toBe(true)
  })

  it('takes the focus from a text field when it opens, so the soft keyboard goes', async () => {
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    const w = mountPopup()
    await w.setProps({ value: true })
    // The focus has to be gone within 20 ms, before the sheet starts to slide in at 50 ms.
    await vi.advanceTimersByTimeAsync(20)
    expect(document.activeElement).not.toBe(input)
    input.remove()
    w.unmount()
  })
})

describe('l-popup taps', () => {
  it('closes on an overlay tap: input false, then overlayClick', async () => {
    const w = mountPopup({ value: true })
    await w.find('.l-overlay').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['input', 'overlayClick']))
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('overlayClick')).toHaveLength(1)
    // `emitted()` gains a key when an event is first emitted, so the order of its keys shows which
    // event came first.
    const order = Object.keys(w.emitted()).filter((k) => k === 'input' || k === 'overlayClick')
    expect(order).toEqual(['input', 'overlayClick'])
  })

  it('ignores overlay taps when isOverlayClickClose is false', async () => {
    const w = mountPopup({ value: true, isOverlayClickClose: false })
    // Waiting until the sheet is open makes the last check meaningful: it stays open after the
    // tap, not merely on its way in.
    await vi.advanceTimersByTimeAsync(100)
    await w.find('.l-overlay').trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('overlayClick')).toBeUndefined()
    expect(isOpen(w)).toBe(true)
  })

  it('reports a tap on the close icon as close, then input false', async () => {
    const w = mountPopup({ value: true })
    await w.find('.l-popup__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('input')).toEqual([[false]])
  })

  // `live` is the index of the place holding the working icon. The other one, `1 - live`, has an
  // icon too, but a tap on it must emit nothing.
  it.each([
    ['right', 1],
    ['left', 0],
  ])('with the close icon at the %s, only that side reacts', async (side, live) => {
    const w = mountPopup({ value: true, iconPosition: side })
    const places = w.findAll('.l-popup__icon-place')
    expect(places).toHaveLength(2)
    expect(places[live].find('.l-popup__close').exists()).toBe(true)
    const ghost = places[1 - live]
    expect(ghost.classes()).toContain('l-popup__icon-place--ghost')
    await ghost.find('.l-icon').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    expect(w.emitted('input')).toBeUndefined()
    // the title sits between the two places, so it stays centred
    expect(w.find('.l-popup__header').element.children[1].textContent).toBe('选择快递公司')
  })

  it('keeps taps inside the sheet from reaching the page', async () => {
    const onPageClick = vi.fn()
    const host = document.createElement('div')
    host.addEventListener('click', onPageClick)
    document.body.appendChild(host)
    // Mounting inside `host` makes it an ancestor of the popup, so a click that was not stopped
    // would bubble up to its listener. Both the content and the overlay are tried.
    const w = mount(LPopup, { props: { value: true }, slots: { default: '<b class="content">x</b>' }, attachTo: host })
    await w.find('.content').trigger('click')
    await w.find('.l-overlay').trigger('click')
    expect(onPageClick).not.toHaveBeenCalled()
    w.unmount()
    host.remove()
  })

  it('has no header and no overlay when told so', () => {
    const w = mountPopup({ isTitle: false, isOverlay: false })
    expect(w.find('.l-popup__header').exists()).toBe(false)
    expect(w.find('.l-overlay').exists()).toBe(false)
  })
})

describe('l-popup layout', () => {
  it('puts a top sheet’s header under the body, and the body has no corners of its own', () => {
    const w = mountPopup({ position: 'top', radius: '12px' })
    const kids = [...w.find('.l-popup').element.children].map((el) => el.className)
    expect(kids).toEqual(['l-popup__inset', 'l-popup__body', 'l-popup__header'])
    // The header forms the outer edge of a top sheet, so it carries the lower corners. Rounding
    // the body as well would leave gaps where the two meet.
    expect((w.find('.l-popup__body').element as HTMLElement).style.borderRadius).toBe('')
    expect(sheet(w).style.borderRadius).toBe('0px 0px 12px 12px')
    expect((w.find('.l-popup__header').element as HTMLElement).style.borderRadius).toBe('0px 0px 12px 12px')
  })

  it('rounds the body itself when a bottom sheet has no header', () => {
    // Without a header the body is the topmost part of a bottom sheet, so it has to round its own
    // upper corners.
    const w = mountPopup({ isTitle: false, radius: '16px' })
    expect((w.find('.l-popup__body').element as HTMLElement).style.borderRadius).toBe('16px 16px 0px 0px')
  })

  it.each(['left', 'right'])('a %s sheet takes the window height', (position) => {
    const w = mountPopup({ position, width: '600rpx' })
    expect(sheet(w).style.height).toBe(`${window.innerHeight}px`)
    // An rpx length becomes a `calc` on the `--rpx` variable, so the browser works out the pixels.
    expect(sheet(w).style.width).toBe('calc(600 * var(--rpx))')
  })

  it('replaces the header content through the title slot', () => {
    // The slot replaces the whole header content, the close icon included. No `value` is passed,
    // so this also shows that a closed popup still renders its header.
    const w = mount(LPopup, { slots: { title: '<span class="mine">自定义</span>' } })
    expect(w.find('.l-popup__header .mine').exists()).toBe(true)
    expect(w.find('.l-popup__close').exists()).toBe(false)
  })
})
