// The page table: which screens exist, how each is titled, which chrome it
// gets and which query keys it reads. The app builds its pages from it
// (app/pages.ts); the server and the operators' console check the in-app links
// they store (banners, home dialogs) against it.

import { SERVICE_ACCOUNT_ID } from './console'

export interface PageEntry {
  title: string
  /** own: the screen draws its own top bar (l-navbar); system: the framework shows one with the title. */
  topBar: 'own' | 'system'
  /** The page takes part in pull-down refresh. */
  pullDown?: boolean
  /** The query keys the page reads when it loads. */
  query?: readonly string[]
}

export const PAGES = {
  '/pages/index/index': { title: '首页', topBar: 'own', pullDown: true, query: ['invitePhone'] },
  '/pages/classify/index': { title: '分类', topBar: 'system' },
  '/views/issue/issue-unused': { title: '发布宝贝', topBar: 'own', query: ['id'] },
  '/pages/cart/index': { title: '购物车', topBar: 'own', pullDown: true },
  '/pages/mine/index': { title: '个人中心', topBar: 'system' },
  '/views/xieyi/xieyi': { title: '注册', topBar: 'own', query: ['type'] },
  '/pages/message/message': { title: '消息中心', topBar: 'system' },
  '/views/brand/index': { title: '品牌主页', topBar: 'own', query: ['id'] },
  '/views/details/unused-detail': { title: '宝贝详情', topBar: 'own', query: ['id'] },
  '/views/details/order-detail': { title: '订单详情', topBar: 'own', query: ['id', 'orderNo'] },
  '/views/login/index': { title: '登录', topBar: 'own' },
  '/views/login/register': { title: '注册', topBar: 'own' },
  '/views/order/confirm': { title: '确认订单页', topBar: 'own' },
  '/views/order/index': { title: '订单列表', topBar: 'own', pullDown: true, query: ['active'] },
  '/views/order/pay-success': { title: '支付成功', topBar: 'own', query: ['orderNo'] },
  '/views/order/logistics': { title: '物流详情', topBar: 'own', query: ['waybill_token', 'postageNo', 'id'] },
  '/views/order/rate': { title: '评价', topBar: 'own', query: ['id'] },
  '/views/unused/index': { title: '宝贝列表', topBar: 'own', query: ['funcName', 'title'] },
  '/views/search/search': { title: '搜索', topBar: 'own', query: ['keywords', 'sort', 'order', 'priceMin', 'priceMax', 'delivery', 'radius', 'lng', 'lat'] },
  '/views/search/saved-search': { title: '已保存的搜索', topBar: 'own' },
  '/views/activity/lottery-list': { title: '中奖记录', topBar: 'own' },
  '/views/activity/turntable-lottery': { title: '抽奖转盘', topBar: 'system' },
  '/views/user/account-detail': { title: '用户详情', topBar: 'own', query: ['uid'] },
  '/views/user/account-edit': { title: '编辑信息', topBar: 'own' },
  '/views/user/account-edit-info': { title: '编辑信息详情', topBar: 'own', query: ['type'] },
  '/views/user/bind-bank-card': { title: '', topBar: 'system' },
  '/views/user/bind-invite-phone': { title: '填写邀请人', topBar: 'system' },
  '/views/wallet/index': { title: '我的账户', topBar: 'own' },
  '/views/wallet/apply-cashWithdrawal': { title: '提现', topBar: 'own' },
  '/views/wallet/apply-cashWithdrawal-records': { title: '提现记录', topBar: 'own' },
  '/views/notice/index': { title: '系统通知', topBar: 'own' },
  '/views/notice/comments': { title: '评论消息', topBar: 'own' },
  '/views/other/address-list': { title: '地址列表', topBar: 'own' },
  '/views/other/add-address': { title: '添加地址', topBar: 'own' },
  '/views/other/unused-list': { title: '宝贝列表', topBar: 'own', query: ['key', 'id', 'title'] },
  '/views/other/fans-list': { title: '粉丝列表', topBar: 'own' },
  '/views/other/favorite-list': { title: '收藏列表', topBar: 'own' },
  '/views/other/follow-list': { title: '关注列表', topBar: 'own' },
  '/views/other/system-task': { title: '我的任务', topBar: 'own' },
  '/pages/chat/chat-room': { title: '聊天', topBar: 'own', query: ['user_id', 'unused_id'] },
} as const satisfies Record<string, PageEntry>

export type Route = keyof typeof PAGES

/** The query keys a route reads (never for a route that reads none). */
export type QueryKey<R extends Route> = (typeof PAGES)[R] extends { query: readonly (infer K extends string)[] } ? K : never

declare const pageUrlBrand: unique symbol

/**
 * A url that opens a page of the table: a bare route, or one written by
 * pageUrl or read by parseLink. Navigation takes nothing else, so a query
 * string built by hand fails the type check.
 */
export type PageUrl<R extends Route = Route> = R | (string & { readonly [pageUrlBrand]: R })

/**
 * The url that opens a page with its query, checked against the table: a
 * misspelt route or query key fails the type check. This is the one place that
 * encodes query values: each is written as a URI component, so "&", "#", "%"
 * or spaces in a title or keyword reach the page whole. Absent values are left out.
 */
export function pageUrl<R extends Route>(route: R, query: { [K in QueryKey<R>]?: string | number } = {}): PageUrl<R> {
  const parts = Object.entries(query as Record<string, string | number | undefined>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
  return (parts.length ? `${route}?${parts.join('&')}` : route) as PageUrl<R>
}

/**
 * A free-text query value (a title, keywords) as the page reads it: decoded
 * once, as pageUrl encodes it. A link written by hand with the text unencoded
 * reads as it is, unless it holds a "%" and two hex digits.
 */
export function queryText(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The route part of an in-app link ("/route?query"). */
function routeOfLink(url: string): string {
  return url.split('?', 1)[0]!
}

/**
 * Reads an in-app link that came as text at run time (a banner, the home
 * pop-up, a notice, an agreement): the link itself when it opens a page of the
 * table, else null. Web addresses, unknown pages and junk are refused. Query
 * values are kept as the link writes them.
 */
export function parseLink(text: unknown): PageUrl | null {
  if (typeof text !== 'string') return null
  const url = text.trim()
  if (!url.startsWith('/') || url.startsWith('//')) return null
  return Object.hasOwn(PAGES, routeOfLink(url)) ? (url as PageUrl) : null
}

/** What is wrong with an in-app link ("/route?key=value&…"), or null when it opens a page of the table with keys it reads. */
export function linkProblem(url: string): string | null {
  const route = routeOfLink(url)
  // a stored link is kept as written, so one the reader would have to trim is refused too
  if (parseLink(url) !== url) return `没有这个页面：${route.slice(0, 60)}`
  const entry = (PAGES as Record<string, PageEntry>)[route]!
  const query = url.slice(route.length + 1)
  const keys: readonly string[] = entry.query ?? []
  for (const part of query.split('&').filter(Boolean)) {
    const key = part.split('=', 1)[0]!
    if (!keys.includes(key)) return `页面「${entry.title}」不读取参数 ${key.slice(0, 30)}`
  }
  return null
}

/** The chat with the customer-service account, where screens say customer service handles something. */
export const SERVICE_CHAT = pageUrl('/pages/chat/chat-room', { user_id: SERVICE_ACCOUNT_ID })
