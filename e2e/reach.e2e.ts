// Every screen within three taps of the tab pages, on the demo market: a walk
// over the page table by the controls a person taps. Each step opens the
// screen it starts from as it was reached (its query included), taps the
// control by what it shows, and records where that leads; a route is reached
// at the depth of the first step that lands on it.
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, closeHomePopup, loadRoute, openPage, rpc, signIn, topPage as top } from './support'

afterAll(closeBrowser)

interface Step {
  from: string
  to: string
  tap: (screen: Locator, page: Page) => Locator | Promise<Locator>
  /** taken signed out */
  signedOut?: boolean
  /** taps the step takes (1 unless told) */
  taps?: number
  /** where to start instead of the address the walk reached `from` at (same route) */
  at?: () => Promise<string>
}

const text = (t: string) => (s: Locator) => s.getByText(t, { exact: true }).first()
const role = (r: 'button' | 'tab' | 'link', name: string | RegExp) => (s: Locator) => s.getByRole(r, { name }).first()
const first = (selector: string) => (s: Locator) => s.locator(selector).first()

// the walker's own listings offer 编辑 instead of 立即购买: the buying steps
// start from another seller's listing (the route was reached by a tile all the same)
async function anotherSellersListing(): Promise<string> {
  const seller = await rpc<{ uid: string }>('uni-id-co', 'login', { username: 'demo2', password: 'pellavo123' })
  const page = await rpc<{ data: { _id: string }[] }>('uni-unused-co', 'queryOtherBuyingPage', { uid: seller.uid, pageIndex: 1, pageSize: 1 })
  return `/views/details/unused-detail?id=${page.data[0]!._id}`
}

const STEPS: Step[] = [
  // 首页
  { from: '/pages/index/index', to: '/views/search/search', tap: text('你想找什么呢~') },
  { from: '/pages/index/index', to: '/pages/classify/index', tap: text('分类') },
  { from: '/pages/index/index', to: '/views/other/unused-list', tap: first('.l-grid__cell') },
  { from: '/pages/index/index', to: '/views/details/unused-detail', tap: first('.cu-unused') },
  { from: '/pages/classify/index', to: '/views/brand/index', tap: first('.classify__tiles--brands .classify__tile') },
  { from: '/views/search/search', to: '/views/search/saved-search', tap: text('已保存的搜索') },
  { from: '/views/details/unused-detail', to: '/views/order/confirm', tap: text('立即购买'), at: anotherSellersListing },
  { from: '/views/details/unused-detail', to: '/pages/chat/chat-room', tap: text('聊一聊'), at: anotherSellersListing },
  { from: '/views/details/unused-detail', to: '/views/user/account-detail', tap: first('.detail__seller .cu-avatar') },
  // 消息
  { from: '/pages/message/message', to: '/views/notice/index', tap: role('button', /^系统通知/) },
  { from: '/pages/message/message', to: '/views/notice/comments', tap: text('评论消息') },
  // 我的
  { from: '/pages/mine/index', to: '/views/wallet/index', tap: text('我的钱包') },
  { from: '/pages/mine/index', to: '/views/other/fans-list', tap: text('粉丝') },
  { from: '/pages/mine/index', to: '/views/other/follow-list', tap: text('关注') },
  { from: '/pages/mine/index', to: '/views/other/favorite-list', tap: text('收藏') },
  { from: '/pages/mine/index', to: '/views/order/index', tap: text('待收货') },
  { from: '/pages/mine/index', to: '/views/unused/index', tap: text('出售中') },
  { from: '/pages/mine/index', to: '/views/other/address-list', tap: text('收货地址') },
  { from: '/pages/mine/index', to: '/views/other/system-task', tap: text('我的任务') },
  { from: '/pages/mine/index', to: '/views/activity/turntable-lottery', tap: text('抽奖转盘') },
  { from: '/pages/mine/index', to: '/views/user/bind-invite-phone', tap: text('填写邀请人') },
  { from: '/pages/mine/index', to: '/views/user/account-edit', tap: first('.mine__name') },
  { from: '/pages/mine/index', to: '/pages/cart/index', tap: text('购物车') },
  { from: '/views/wallet/index', to: '/views/wallet/apply-cashWithdrawal', tap: text('立马提现') },
  { from: '/views/wallet/index', to: '/views/wallet/apply-cashWithdrawal-records', tap: text('收入/提现明细') },
  { from: '/views/user/account-edit', to: '/views/user/account-edit-info', tap: text('名字') },
  { from: '/views/user/account-edit', to: '/views/user/bind-bank-card', tap: text('支付宝') },
  { from: '/views/user/account-edit', to: '/views/xieyi/xieyi', tap: text('服务协议') },
  { from: '/views/activity/turntable-lottery', to: '/views/activity/lottery-list', tap: text('查看所有中奖') },
  { from: '/views/other/address-list', to: '/views/other/add-address', tap: text('添加收货地址') },
  { from: '/views/order/index', to: '/views/details/order-detail', tap: first('.order-card') },
  { from: '/views/order/index', to: '/views/order/logistics', tap: role('button', '查看物流') },
  // two taps on the list: its 待评价 tab, then 去评价
  {
    from: '/views/order/index',
    to: '/views/order/rate',
    taps: 2,
    tap: async (s) => {
      await s.getByRole('tab', { name: '待评价' }).click()
      return s.getByRole('button', { name: '去评价' }).first()
    },
  },
  // signed out
  { from: '/pages/mine/index', to: '/views/login/index', tap: text('点击登录'), signedOut: true },
  { from: '/views/login/index', to: '/views/login/register', tap: text('注册账号'), signedOut: true },
]

const TABS = ['/pages/index/index', '/views/issue/issue-unused', '/pages/message/message', '/pages/mine/index']

/** Routes no walk of taps reaches, and why. */
const BEYOND = {
  // only after a payment: 立即购买, 提交订单 and the sheet's 确认支付 lead there
  '/views/order/pay-success': 'shown after a payment has gone through',
}

const routeOf = (hash: string) => hash.replace(/^#/, '').split('?')[0]!

describe('reachability', () => {
  it('every route of the page table is within three taps of the tab pages', async () => {
    const signedIn = await openPage('/')
    const signedOut = await openPage('/')
    const reached = new Map<string, { depth: number; url: string; via: string }>(TABS.map((r) => [r, { depth: 0, url: r, via: 'tab bar' }]))
    const failures: string[] = []
    try {
      await signIn(signedIn.page, 'demo1')
      for (let depth = 0; depth < 3; depth++) {
        for (const step of STEPS) {
          const at = reached.get(step.from)
          const taps = step.taps ?? 1
          if (!at || at.depth !== depth || depth + taps > 3) continue
          const known = reached.get(step.to)
          if (known && known.depth <= depth + taps) continue
          const page = (step.signedOut ? signedOut : signedIn).page
          await loadRoute(page, step.at ? await step.at() : at.url)
          await page.locator(`[data-page-route="${step.from}"]`).last().waitFor()
          if (step.from === '/pages/index/index') await closeHomePopup(page, 1500)
          try {
            const control = await step.tap(top(page), page)
            await control.scrollIntoViewIfNeeded({ timeout: 8000 })
            await control.click({ timeout: 8000 })
            await page.locator(`[data-page-route="${step.to}"]`).last().waitFor({ timeout: 8000 })
            const hash = await page.evaluate(() => location.hash)
            expect(routeOf(hash)).toBe(step.to)
            reached.set(step.to, { depth: depth + taps, url: hash.replace(/^#/, ''), via: step.from })
          } catch (err) {
            failures.push(`${step.from} → ${step.to}: ${(err as Error).message.split('\n')[0]}`)
          }
        }
      }
    } finally {
      await signedIn.close()
      await signedOut.close()
    }
    const all = (await import('../contract/pages')).PAGES
    const missing = Object.keys(all).filter((r) => !reached.has(r) && !(r in BEYOND))
    console.log(
      'reached',
      [...reached]
        .map(([r, v]) => `${v.depth} ${r}`)
        .sort()
        .join('\n'),
    )
    expect(failures).toEqual([])
    expect(missing).toEqual([])
    for (const [, v] of reached) expect(v.depth).toBeLessThanOrEqual(3)
  }, 300_000)
})
