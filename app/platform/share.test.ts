/*
 * Drives sharePage from a real page stack without browser history, with the list page on top. Each
 * test replaces the global navigator with just the share sheet or clipboard it needs, which
 * decides the branch sharePage takes. The outcome is then read from those mocks and from the toast
 * state shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback, hideToast } from './feedback'
import { configurePlatform, navigateTo } from './router'
import { sharePage } from './share'
import type { PageStack } from './stack'
import type { NavUrl } from './types'
import { LIST, fixtureConfig } from './test/fixture'

let stack: PageStack
beforeEach(async () => {
  stack = configurePlatform(fixtureConfig(), { history: false })
  await navigateTo(`${LIST}?uid=1`)
})
afterEach(() => {
  // Both the navigator stub and the toast outlive a test; a leftover toast would break the
  // toBeNull check below.
  vi.unstubAllGlobals()
  hideToast()
})

const origin = () => location.origin + location.pathname
// the share's path as a page hands it, written here as text the way the layer receives it
const fixturePath = (text: string) => text as NavUrl

describe('sharing a page', () => {
  it('hands what the page offers to the system share sheet', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share })
    stack.top!.shareHook = () => ({ title: '快来选购物品吧~', path: fixturePath('/views/user/account-detail?uid=u 1') })
    await sharePage()
    // With no desc given, the title doubles as the text, and the space in the query comes out as
    // %20.
    expect(share).toHaveBeenCalledWith({
      title: '快来选购物品吧~',
      text: '快来选购物品吧~',
      url: origin() + '#/views/user/account-detail?uid=u%201',
    })
  })

  it('copies the link of the page itself where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // No share function here, so sharePage goes straight to the clipboard; without a shareHook the
    // link is built from the page's own route and query.
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await sharePage()
    expect(writeText).toHaveBeenCalledWith(origin() + `#${LIST}?uid=1`)
    expect(feedback.toast?.title).toBe('链接已复制')
  })

  it('does nothing more when the user closes the share sheet', async () => {
    const writeText = vi.fn()
    // AbortError is the one rejection that ends the share without trying the clipboard.
    vi.stubGlobal('navigator', { share: vi.fn().mockRejectedValue(new DOMException('closed', 'AbortError')), clipboard: { writeText } })
    await sharePage()
    expect(writeText).not.toHaveBeenCalled()
    expect(feedback.toast).toBeNull()
  })

  it('falls back to copying when the share sheet fails, its query encoded for the address', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share: vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')), clipboard: { writeText } })
    // The raw + has to leave as %2B, because form-style query decoding reads a bare + as a space.
    stack.top!.shareHook = () => ({ title: '快来做任务赚积分和现金吧~', path: fixturePath('/pages/index/index?invitePhone=+8613800000001') })
    await sharePage()
    expect(writeText).toHaveBeenCalledWith(origin() + '#/pages/index/index?invitePhone=%2B8613800000001')
    expect(feedback.toast?.title).toBe('链接已复制')
  })

  it('says so when the link cannot be copied either', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('no')) } })
    // The clipboard rejection is caught inside sharePage, so this await resolves and the toast
    // alone tells of the failure.
    await sharePage()
    expect(feedback.toast?.title).toBe('复制失败')
  })
})
