/*
 * These tests mount useFirstLoad in a small component and check its state and failure text after
 * each kind of outcome. A load given to mountLoad is started by run(), and the refs are read back
 * through the getter it returns. One case keeps promises open to overlap two runs; another
 * switches the network off and on after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setNetworkOnline } from '@/platform/network'
import { useFirstLoad, type FirstLoad } from './use-first-load'

/**
 * The composable is called within setup, as a screen would call it. mount runs setup
 * synchronously, so first is assigned before anything reads the getter.
 */
function mountLoad(load: () => Promise<unknown>) {
  let first!: FirstLoad
  const w = mount(
    defineComponent({
      setup() {
        first = useFirstLoad(load)
        return () => h('div', first.state.value)
      },
    }),
  )
  return { w, first: () => first }
}

// Restored here and not at the end of the test, so a failed expectation cannot leave fake timers
// to later cases.
afterEach(() => vi.useRealTimers())

describe('first load', () => {
  it.each([
    ['all went well', async () => undefined, 'ready', ''],
    ['a refusal with its text', async () => ({ code: 404, msg: '用户不存在' }), 'failed', '用户不存在'],
    ['a refusal without text', async () => ({ code: 500 }), 'failed', '加载失败'],
    ['nothing to show', async () => false, 'failed', '加载失败'],
    ['a reply with code 0', async () => ({ code: 0 }), 'ready', ''],
    ['no reply at all', () => Promise.reject(new Error('offline')), 'failed', '网络错误，请检查网络'],
  ])('%s: %s', async (_n, load, state, text) => {
    const m = mountLoad(load)
    await m.first().run()
    expect(m.first().state.value).toBe(state)
    expect(m.first().failedText.value).toBe(text)
  })

  it('a load that hangs fails after the stall time; its late answer still counts, an older run does not', async () => {
    vi.useFakeTimers()
    const answers: Array<(v: unknown) => void> = []
    const m = mountLoad(() => new Promise((r) => answers.push(r)))
    void m.first().run()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(m.first().failedText.value).toBe('加载超时，请检查网络')
    void m.first().run()
    expect(m.first().state.value).toBe('loading')
    // This answers run 1 while the generation is already 2, so run() returns before touching the
    // state. Without that check the state would turn to failed with the old text.
    answers[0]!({ code: 500, msg: '旧的' })
    await flushPromises()
    expect(m.first().state.value).toBe('loading')
    answers[1]!(undefined)
    await flushPromises()
    expect(m.first().state.value).toBe('ready')
  })

  it('runs again when the network comes back after a failure', async () => {
    let n = 0
    const m = mountLoad(async () => (++n === 1 ? Promise.reject(new Error('offline')) : undefined))
    await m.first().run()
    setNetworkOnline(false)
    setNetworkOnline(true)
    await flushPromises()
    expect(n).toBe(2)
    expect(m.first().state.value).toBe('ready')
    m.w.unmount()
  })
})
