/*
 * Guards the emoji table's own rules first, then mounts the panel to check its pages, tabs, taps,
 * height and delete key. The table tests run over the real data, so a bad new entry fails here.
 * Most panel tests pass a three-group sample instead, which keeps positions and expected emoji
 * readable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CuEmoji from './cu-emoji.vue'
import { EMOJI_GROUPS } from './emoji-data'
import { rpxToPx } from '@/platform'

describe('the emoji table', () => {
  it('has several groups, each with entries, and no emoji twice', () => {
    expect(EMOJI_GROUPS.length).toBeGreaterThanOrEqual(4)
    for (const g of EMOJI_GROUPS) {
      expect(g.name).toMatch(/\S/)
      expect(g.list.length).toBeGreaterThan(0)
    }
    // A Set drops repeats, so equal sizes prove that no emoji appears twice, even across groups.
    const all = EMOJI_GROUPS.flatMap((g) => g.list.map((e) => e.emoji))
    expect(new Set(all).size).toBe(all.length)
  })

  // Length alone is not enough: a heart followed by its variation selector is also two units, but
  // it is two code points, so the anchored pattern rejects it.
  it('holds only single emoji of two UTF-16 units, drawn as emoji without a selector', () => {
    // the comment box moves its caret by 2 after an insert
    const odd = EMOJI_GROUPS.flatMap((g) => g.list.map((e) => e.emoji)).filter((e) => e.length !== 2 || !/^\p{Emoji_Presentation}$/u.test(e))
    expect(odd).toEqual([])
  })
})

/**
 * The middle group is empty on purpose: three groups must give two pages and two tabs.
 */
const groups = [
  { name: '笑脸', list: [{ emoji: '😀' }, { emoji: '😂' }] },
  { name: '空', list: [] },
  { name: '动物', list: [{ emoji: '🐶' }] },
]

describe('cu-emoji', () => {
  it('shows one page per group with entries and a tab showing each first emoji', () => {
    const w = mount(CuEmoji, { props: { groups } })
    expect(w.findAll('.cu-emoji__page')).toHaveLength(2)
    expect(w.findAll('.cu-emoji__tab').map((t) => t.text())).toEqual(['😀', '🐶'])
    expect(
      w
        .findAll('.cu-emoji__page')[0]
        .findAll('.cu-emoji__item')
        .map((b) => b.text()),
    ).toEqual(['😀', '😂'])
    expect(w.find('.cu-emoji__tab--on').text()).toBe('😀')
    w.unmount()
  })

  // Items are counted across the pages, all drawn at once: index 2 is the first emoji of the
  // second page.
  it('raises chooseEmoji with the tapped emoji', async () => {
    const w = mount(CuEmoji, { props: { groups } })
    await w.findAll('.cu-emoji__item')[1].trigger('click')
    await w.findAll('.cu-emoji__item')[2].trigger('click')
    expect(w.emitted('chooseEmoji')).toEqual([['😂'], ['🐶']])
    w.unmount()
  })

  it('a tab marks its group', async () => {
    const w = mount(CuEmoji, { props: { groups } })
    await w.findAll('.cu-emoji__tab')[1].trigger('click')
    expect(w.find('.cu-emoji__tab--on').text()).toBe('🐶')
    expect(w.findAll('.cu-emoji__tab').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    w.unmount()
  })

  // The undefined row leaves the prop out, so the default of 600 layout units applies; a number is
  // taken as pixels.
  it.each([
    [undefined, rpxToPx(600)],
    [291, 291],
  ])('with height %s is %s px high', (height, px) => {
    const w = mount(CuEmoji, { props: height === undefined ? {} : { height } })
    expect(w.attributes('style')).toContain(`height: ${px}px`)
    w.unmount()
  })

  // The last check keeps the delete key from also counting as a chosen emoji.
  it('offers the delete key only when asked, raising delete', async () => {
    const plain = mount(CuEmoji, { props: { groups } })
    expect(plain.find('.cu-emoji__delete').exists()).toBe(false)
    plain.unmount()
    const w = mount(CuEmoji, { props: { groups, deletable: true } })
    await w.find('.cu-emoji__delete').trigger('click')
    expect(w.emitted('delete')).toHaveLength(1)
    expect(w.emitted('chooseEmoji')).toBeUndefined()
    w.unmount()
  })
})
