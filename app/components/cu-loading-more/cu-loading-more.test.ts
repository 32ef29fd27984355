/*
 * Mounts the list-end component with different lists, finished flags and errors, and checks the
 * state it reports together with its text, its picture and its loading balls. Two further cases
 * cover the retry event and the default end text. Each case mounts its own component, so nothing
 * carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CuLoadingMore from './cu-loading-more.vue'

describe('cu-loading-more', () => {
  it.each([
    ['an empty list while not finished', [], false, 'loading', ''],
    ['a list while not finished', [1], false, 'loading', ''],
    ['a finished list', [1, 2], true, 'finished', '没有更多啦~'],
    ['a finished empty list', [], true, 'empty', '暂无数据哦~'],
    ['a failed page of a list', [1], false, 'error', '加载失败，点击重试'],
    ['a failed page that ended the list', [], true, 'error', '加载失败，点击重试'],
  ])('%s shows %s', (_l, list, finished, state, text) => {
    // The error prop is derived from the expected state. The last row passes an empty list with
    // finished true and still expects 'error', because failure outranks 'empty'.
    const w = mount(CuLoadingMore, { props: { list, finished, error: state === 'error', finishedText: '没有更多啦~' } })
    expect(w.attributes('data-state')).toBe(state)
    expect(w.find('.cu-loading-more__balls').exists()).toBe(state === 'loading')
    expect(w.find('img').exists()).toBe(state === 'empty')
    expect(w.text()).toBe(text)
  })

  it('asks again on a tap on the failure', async () => {
    const w = mount(CuLoadingMore, { props: { list: [1], error: true } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('uses its own texts by default', () => {
    // Without finishedText the component's own wording shows, which differs from the text the
    // table passes in.
    const w = mount(CuLoadingMore, { props: { list: [1], finished: true } })
    expect(w.text()).toBe('没有更多了')
  })
})
