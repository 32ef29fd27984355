/*
 * Checks the dialog's timed opening and closing, its button and overlay events, and its texts,
 * styles and slots. Fake timers drive the animation, so a test has to advance the clock before the
 * box exists or changes. The dialog only asks to be closed by emitting input false, and since no
 * test writes that back, its value prop changes only where a test sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LDialog from './l-dialog.vue'

// Must run before mounting, because a dialog mounted open starts its timers straight away.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const box = (w: ReturnType<typeof mount>) => w.find('.l-dialog')
const boxStyle = (w: ReturnType<typeof mount>) => (box(w).element as HTMLElement).style

/**
 * Mounts an open dialog and passes both opening steps, 20 ms to create the box and 20 ms to grow
 * it, so callers start with a fully shown box.
 */
async function opened(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  const w = mount(LDialog, { props: { value: true, ...props }, slots })
  await vi.advanceTimersByTimeAsync(40)
  return w
}

describe('l-dialog animation', () => {
  it('is created small 20 ms after opening, grows 20 ms later, and is removed after shrinking', async () => {
    const w = mount(LDialog, { props: { message: '确定删除该宝贝吗？', duration: 250 } })
    expect(box(w).exists()).toBe(false)
    await w.setProps({ value: true })
    await vi.advanceTimersByTimeAsync(20)
    expect(box(w).exists()).toBe(true)
    // The box first exists small and transparent, which gives the transition a state to start
    // from.
    expect(boxStyle(w).transform).toBe('translate(-50%, -50%) scale(0.8)')
    expect(boxStyle(w).opacity).toBe('0')
    await vi.advanceTimersByTimeAsync(20)
    expect(boxStyle(w).transform).toBe('translate(-50%, -50%) scale(1)')
    expect(boxStyle(w).opacity).toBe('1')

    await w.setProps({ value: false })
    await vi.advanceTimersByTimeAsync(20)
    expect(boxStyle(w).transform).toBe('translate(-50%, -50%) scale(0.8)')
    // Shrinking began 20 ms after closing and lasts the 250 ms of duration. After 249 ms the box
    // must still be there, and the next millisecond removes it.
    await vi.advanceTimersByTimeAsync(249)
    expect(box(w).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(box(w).exists()).toBe(false)
  })

  it('stays open when closed and reopened within 20 ms', async () => {
    const w = await opened({ message: '确定删除该宝贝吗？' })
    await w.setProps({ value: false })
    // 10 ms is still before the shrink step at 20 ms, so reopening has to call off the pending
    // close.
    await vi.advanceTimersByTimeAsync(10)
    await w.setProps({ value: true })
    // Long enough for a leftover shrink or removal timer to fire and show itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(box(w).exists()).toBe(true)
    expect(boxStyle(w).opacity).toBe('1')
  })
})

describe('l-dialog buttons and taps', () => {
  it.each([
    ['.l-dialog__button--left', 'cancel'],
    ['.l-dialog__button--right', 'confirm'],
    ['.l-overlay', 'overlayClick'],
  ])('%s emits input false, then %s', async (selector, event) => {
    const w = await opened({ title: '提示', message: '确认收货后就无法申请退款哦,请谨慎操作' })
    await w.find(selector).trigger('click')
    // Object keys keep their insertion order, so this lists the events by first emission; the
    // filter drops all others, such as native clicks.
    const order = Object.keys(w.emitted()).filter((k) => ['input', 'cancel', 'confirm', 'overlayClick'].includes(k))
    expect(order).toEqual(['input', event])
    expect(w.emitted('input')).toEqual([[false]])
    // The event that caused the action is passed on as the first argument.
    expect(w.emitted(event)![0][0]).toBeInstanceOf(Event)
  })

  it('shows the default texts, title and message', async () => {
    const w = await opened({ title: '提示', message: '确认收货后就无法申请退款哦,请谨慎操作' })
    expect(w.find('.l-dialog__title').text()).toBe('提示')
    expect(w.find('.l-dialog__message').text()).toBe('确认收货后就无法申请退款哦,请谨慎操作')
    expect(w.findAll('.l-dialog__button').map((b) => b.text())).toEqual(['取消', '确定'])
    // named by its title for assistive technology
    expect(box(w).attributes('aria-label')).toBe('提示')
    await w.setProps({ isTitle: false })
    // without a title the message names it
    expect(box(w).attributes('aria-label')).toBe('确认收货后就无法申请退款哦,请谨慎操作')
  })

  it('takes its own button texts and styles', async () => {
    const w = await opened({
      message: '确定删除该宝贝吗？',
      leftText: '我再想想',
      rightText: '确定',
      rightTextStyle: 'color: #ee0a24',
      theme: 'round',
    })
    expect(w.findAll('.l-dialog__button').map((b) => b.text())).toEqual(['我再想想', '确定'])
    expect(w.find('.l-dialog').classes()).toContain('l-dialog--round')
    // No title was given, so no empty title element is drawn.
    expect(w.find('.l-dialog__title').exists()).toBe(false)
    expect((w.find('.l-dialog__button--right span').element as HTMLElement).style.color).toBe('#ee0a24')
  })

  it('without buttons and with a clear background only its content and the overlay close it', async () => {
    const w = await opened(
      { showLeftButton: false, showRightButton: false, backgroundColor: 'transparent', isTitle: false },
      { default: '<img class="prize" src="/kit/sample-1.svg" />' },
    )
    expect(w.find('.l-dialog__footer').exists()).toBe(false)
    expect(boxStyle(w).backgroundColor).toBe('transparent')
    // A tap on the content must not count as a tap on the overlay behind it.
    await w.find('.prize').trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    await w.find('.l-overlay').trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('replaces header, body and footer through its slots', async () => {
    const w = await opened({ title: '不显示' }, { header: '<h3 class="h">领取成功</h3>', default: '<p class="b">获得 20 积分</p>', footer: '<button class="f">好的</button>' })
    expect(w.find('.h').exists()).toBe(true)
    expect(w.find('.b').exists()).toBe(true)
    expect(w.find('.f').exists()).toBe(true)
    // The header slot wins even though a title is set, and the footer slot likewise removes both
    // default buttons.
    expect(w.find('.l-dialog__title').exists()).toBe(false)
    expect(w.find('.l-dialog__button').exists()).toBe(false)
  })
})
