/*
 * Mounts the user card in both variants and checks the introduction line, the figures and the
 * avatar, then the page a tap opens. The table pairs each variant with a filled and an empty
 * introduction, since the variants differ in what they show when it is empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Hoisted so that it exists when the lifted mock factory refers to it.
 */
const nav = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: nav }))

import UserCard from './user-card.vue'
import CuImage from '../cu-image/cu-image.vue'

/**
 * _id and uid are the same here; the link's uid parameter is filled from _id.
 */
const user = { _id: 'u9', uid: 'u9', avatarUrl: '/files/u9.svg', nickName: '书虫小米', introduction: '读完的书都在这里', follow: 3, fans: 12 }

describe('user-card', () => {
  beforeEach(() => nav.mockReset())

  // variant, introduction, shown line, figures shown
  it.each([
    ['plain', '读完的书都在这里', '读完的书都在这里', false],
    ['plain', '', 'TA暂无简介哦~', false],
    ['plain', undefined, 'TA暂无简介哦~', false],
    ['counting', '读完的书都在这里', '读完的书都在这里', true],
    ['counting', '', '', true],
  ] as const)('%s with %j shows %j', (variant, introduction, line, figures) => {
    const w = mount(UserCard, { props: { data: { ...user, introduction }, variant } })
    expect(w.find('.user-card__name').text()).toBe('书虫小米')
    expect(w.find('.user-card__intro').text()).toBe(line)
    expect(w.find('.user-card__figures').exists()).toBe(figures)
  })

  it('counting: follow over 关注 and fans over 粉丝; a round avatar', () => {
    const w = mount(UserCard, { props: { data: user, variant: 'counting' } })
    // Number and label are separate pieces of one figure, and text() joins them without a space: 3
    // and 关注 give 3关注.
    expect(w.findAll('.user-card__figure').map((f) => f.text())).toEqual(['3关注', '12粉丝'])
    expect(w.findComponent(CuImage).props()).toMatchObject({ src: '/files/u9.svg', radius: '1000px' })
  })

  it('opens the user page of its user on a tap', async () => {
    const w = mount(UserCard, { props: { data: user } })
    await w.trigger('click')
    expect(nav).toHaveBeenCalledWith('/views/user/account-detail?uid=u9')
  })
})
