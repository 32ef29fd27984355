// Ways in, at phone size against the real server: each screen a newcomer
// would otherwise never find is reached by taps from the tab pages.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeHomePopup, openPage, openRoute, rpc, seriousViolations, signIn, topPage as top } from './support'

afterAll(closeBrowser)

/**
 * Unlike openRoute this does not navigate, it only waits. It therefore passes only when the tap
 * before it led to the route.
 */
const onRoute = (page: Page, route: string) => page.locator(`[data-page-route="${route}"]`).last().waitFor()

describe('ways in', () => {
  it('home: the search field opens the search screen, 分类 the categories', async () => {
    const { page, close } = await openPage('/')
    try {
      await openRoute(page, '/pages/index/index')
      // The pop-up may arrive late and lie over the field about to be tapped. When none comes
      // within the helper's wait, the test simply goes on.
      await closeHomePopup(page)
      await top(page).getByText('你想找什么呢~').click()
      await onRoute(page, '/views/search/search')
      await top(page).getByPlaceholder('你想找什么呢~').waitFor()
      await page.goBack()
      // topPage takes the last page in the document, so until the search screen is removed the
      // next tap would be looked for there instead of on the home page.
      await page.locator('[data-page-route="/views/search/search"]').waitFor({ state: 'detached' })
      await top(page).getByText('分类', { exact: true }).click()
      await onRoute(page, '/pages/classify/index')
    } finally {
      await close()
    }
  })

  it('消息: 系统通知 shows its count and opens the notices; 评论消息 lists what others said', async () => {
    const { page, close } = await openPage('/')
    try {
      await signIn(page, 'demo1')
      await openRoute(page, '/pages/message/message')
      const centre = top(page)
      // The pattern is anchored at the start only, so the button is found whatever count follows
      // the label in its name.
      const notices = centre.getByRole('button', { name: /^系统通知/ })
      await notices.waitFor()
      expect(await seriousViolations(page, '[data-page-route="/pages/message/message"]')).toEqual([])
      await centre.getByText('评论消息').click()
      await onRoute(page, '/views/notice/comments')
      // A row or the empty state will do, so the test does not depend on the account having
      // comments.
      await top(page).locator('.comments__row, .cu-loading-more[data-state="empty"]').first().waitFor()
      await page.goBack()
      await page.locator('[data-page-route="/views/notice/comments"]').waitFor({ state: 'detached' })
      await notices.click()
      await onRoute(page, '/views/notice/index')
    } finally {
      await close()
    }
  })

  it('我的: 我的任务, 抽奖转盘 and 填写邀请人 for an account without an inviter', async () => {
    const { page, close } = await openPage('/')
    try {
      await signIn(page, 'demo3')
      // Each turn loads the profile tab afresh, so no entry depends on the screen the one before
      // it opened.
      for (const [text, route] of [
        ['我的任务', '/views/other/system-task'],
        ['抽奖转盘', '/views/activity/turntable-lottery'],
        ['填写邀请人', '/views/user/bind-invite-phone'],
      ] as const) {
        await openRoute(page, '/pages/mine/index')
        await top(page).getByText(text, { exact: true }).click()
        await onRoute(page, route)
      }
    } finally {
      await close()
    }
  })

  it("another user's page: 私信 opens the chat room; the fans list follows back with 回关", async () => {
    const { page, close } = await openPage('/')
    try {
      // A newly registered account has no follow relations yet, so the add-or-cancel call below is
      // sure to add. The number in the name comes round again only after 1e8 ms, about 28 hours.
      const fan = await rpc<{ code: number; uid: string; newToken: { token: string } }>('uni-id-co', 'registerUser', { username: `fan${Date.now() % 1e8}`, password: 'pellavo123' })
      const me = await signIn(page, 'demo4')
      // The fan's token goes with this call alone, so the fan follows demo4 while the browser
      // stays signed in as demo4.
      expect((await rpc('uni-user-co', 'addOrCancelFollow', { uid: me.uid }, fan.newToken.token)).code).toBe(0)
      await openRoute(page, `/views/user/account-detail?uid=${fan.uid}`)
      await top(page).getByRole('button', { name: '私信' }).click()
      await onRoute(page, '/pages/chat/chat-room')

      await openRoute(page, '/views/other/fans-list')
      const back = top(page).getByRole('button', { name: '回关' }).first()
      await back.waitFor()
      // Counted before the tap, because `back` means the first 回关 button at the time of use and
      // moves on to the next one when this one changes. From 3 buttons, 2 must remain.
      const before = await top(page).getByRole('button', { name: '回关' }).count()
      await back.click()
      await expect.poll(() => top(page).getByRole('button', { name: '回关' }).count()).toBe(before - 1)
      // The server is asked as demo4 about the new fan by uid, so the first button in the list has
      // to be that fan's.
      expect((await rpc<{ data: boolean }>('uni-user-co', 'isFollow', { uid: fan.uid }, me.token)).data).toBe(true)
    } finally {
      await close()
    }
  })

  it('my orders: the tab strip scrolls and keeps the active tab whole on screen; every card names its state', async () => {
    const { page, close } = await openPage('/')
    try {
      await signIn(page, 'demo1')
      await openRoute(page, '/pages/mine/index')
      await top(page).getByText('退款/售后', { exact: true }).click()
      await onRoute(page, '/views/order/index')
      const strip = top(page).getByRole('tablist').first()
      const active = strip.getByRole('tab', { name: '退款/售后' })
      await expect.poll(() => active.getAttribute('aria-selected')).toBe('true')
      // The box is measured once, without retries, so the strip gets time to finish scrolling.
      await page.waitForTimeout(600)
      const box = (await active.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      // The viewport is 375 px wide, and the half pixel allows for fractional layout: a right edge
      // at 375.3 passes, one at 376 fails.
      expect(box.x + box.width).toBeLessThanOrEqual(375.5)
      // each label is drawn whole: nothing cut inside its tab
      for (const tab of await strip.getByRole('tab').all()) expect(await tab.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
      const cards = top(page).locator('.order-card')
      // allInnerTexts() does not wait, and on an empty list the loop below would pass without
      // checking anything.
      await cards.first().waitFor()
      for (const state of await cards.locator('.order-card__state').allInnerTexts()) expect(state).not.toBe('')
    } finally {
      await close()
    }
  })
})
