/*
 * Checks the button's two helpers without mounting a component. The tap merger is driven on a fake
 * clock: a tap waits 400 ms, a newer tap replaces it and restarts the wait, and cancel discards
 * it. The colour function is checked by a table that maps type, plain, bgColor and color to the
 * background, border and text colours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buttonColors, createTapMerger } from './button'

describe('createTapMerger', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('handles only the last tap of a burst, 400 ms after it', () => {
    const seen: number[] = []
    const m = createTapMerger<number>((e) => seen.push(e))
    m.tap(1)
    vi.advanceTimersByTime(150)
    m.tap(2)
    vi.advanceTimersByTime(150)
    m.tap(3)
    // The taps came at 0, 150 and 300 ms, so the last one is due at 700; this stops at 699, and
    // the single millisecond after it brings the call.
    vi.advanceTimersByTime(399)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([3])
  })

  it('handles taps further apart than the delay one by one', () => {
    const seen: number[] = []
    const m = createTapMerger<number>((e) => seen.push(e))
    m.tap(1)
    // Exactly the delay: the first tap has been handled by now, so the second starts a wait of its
    // own instead of replacing it.
    vi.advanceTimersByTime(400)
    m.tap(2)
    vi.advanceTimersByTime(400)
    expect(seen).toEqual([1, 2])
  })

  it('drops a pending tap on cancel', () => {
    const handle = vi.fn()
    const m = createTapMerger(handle)
    m.tap('x')
    m.cancel()
    // Well past the 400 ms delay, so a timer that survived the cancel would have fired.
    vi.advanceTimersByTime(1000)
    expect(handle).not.toHaveBeenCalled()
  })
})

describe('buttonColors', () => {
  // White text on a default button counts as no choice, because it would vanish on the white
  // background, so the title colour is used; #333 is kept. An unknown type follows the same path.
  // A bgColor takes the place of the type's colour, and on a plain button it moves to the border
  // and text. A gradient cannot be a border or text colour, so the border turns transparent and
  // plain text takes the last stop, #2fc48a in the table.
  it.each([
    [
      'default keeps dark text with the default white',
      { type: 'default', plain: false, bgColor: '', color: '#FFFFFF' },
      { background: '#FFFFFF', borderColor: 'var(--pv-color-border)', color: 'var(--pv-color-title)' },
    ],
    [
      'default takes a chosen text colour',
      { type: 'default', plain: false, bgColor: '', color: '#333' },
      { background: '#FFFFFF', borderColor: 'var(--pv-color-border)', color: '#333' },
    ],
    [
      'primary fills green with white text',
      { type: 'primary', plain: false, bgColor: '', color: '#FFFFFF' },
      { background: 'var(--pv-color-green)', borderColor: 'var(--pv-color-green)', color: '#FFFFFF' },
    ],
    [
      'warning is red',
      { type: 'warning', plain: false, bgColor: '', color: '#FFFFFF' },
      { background: 'var(--pv-color-red)', borderColor: 'var(--pv-color-red)', color: '#FFFFFF' },
    ],
    [
      'danger is orange',
      { type: 'danger', plain: false, bgColor: '', color: '#FFFFFF' },
      { background: 'var(--pv-color-orange)', borderColor: 'var(--pv-color-orange)', color: '#FFFFFF' },
    ],
    [
      'plain info outlines in blue and ignores color',
      { type: 'info', plain: true, bgColor: '', color: '#000' },
      { background: '#FFFFFF', borderColor: 'var(--pv-color-blue)', color: 'var(--pv-color-blue)' },
    ],
    [
      'bgColor colours background and border and applies color',
      { type: 'default', plain: false, bgColor: '#48daa2', color: '#FFFFFF' },
      { background: '#48daa2', borderColor: '#48daa2', color: '#FFFFFF' },
    ],
    [
      'a gradient leaves the border transparent',
      { type: 'primary', plain: false, bgColor: 'linear-gradient(90deg, #48daa2, #2fc48a)', color: '#FFFFFF' },
      { background: 'linear-gradient(90deg, #48daa2, #2fc48a)', borderColor: 'transparent', color: '#FFFFFF' },
    ],
    [
      'plain with bgColor: white, border and text in bgColor',
      { type: 'primary', plain: true, bgColor: '#48daa2', color: '#FFFFFF' },
      { background: '#FFFFFF', borderColor: '#48daa2', color: '#48daa2' },
    ],
    [
      'plain with a gradient: transparent border',
      { type: 'primary', plain: true, bgColor: 'linear-gradient(90deg, #48daa2, #2fc48a)', color: '#FFFFFF' },
      { background: '#FFFFFF', borderColor: 'transparent', color: '#2fc48a' },
    ],
    [
      'an unknown type draws as default, dark text',
      { type: 'fancy', plain: false, bgColor: '', color: '#FFFFFF' },
      { background: '#FFFFFF', borderColor: 'var(--pv-color-border)', color: 'var(--pv-color-title)' },
    ],
  ])('%s', (_label, input, out) => {
    expect(buttonColors(input)).toEqual(out)
  })
})
