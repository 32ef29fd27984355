// The personal centre's rules: its three grids of entries, the live counts on
// them, and the header's texts and counters for a user signed in or out.
import { SERVICE_CHAT } from '@contract/pages'
import { WORKBENCH_LISTS, type WorkbenchKey } from '@contract/order-rules'
import type { UserInfo } from '@contract/user'
import { pageUrl, type PageUrl } from '@/pages'
import { price } from '@/utils/format'
import { theme } from '@/kit/common/theme'
import harvestIcon from '@/static/mine/harvest-icon.png'
import cartIcon from '@/static/mine/cart-icon.png'
import receivingIcon from '@/static/mine/receiving-icon.png'
import refundIcon from '@/static/mine/refund-icon.png'
import waitCheckIcon from '@/static/mine/wait-check.png'
import taskIcon from '@/static/mine/task-icon.png'
import postIcon from '@/static/mine/post-icon.png'
import waitTakeIcon from '@/static/mine/wait-take.png'
import waitShipIcon from '@/static/mine/wait-ship.png'
import alreadyShipIcon from '@/static/mine/already-ship.png'
import soldIcon from '@/static/mine/sold-icon.png'
import waitRefundIcon from '@/static/mine/wait-refund.png'
import downShelfIcon from '@/static/mine/down-shelf.png'
import unusedIcon from '@/static/mine/unused-icon.png'
import opinionIcon from '@/static/mine/opinion-icon.png'

export { default as WALLET_ICON } from '@/static/mine/wallet-icon.png'
import { DEFAULT_AVATAR } from '@/utils/avatar'
export { DEFAULT_AVATAR }
export const LOGIN_TOAST = '请先登录哦~'

export interface MineEntry {
  text: string
  icon: string
  url: PageUrl
  /** the field of a count reply that fills the badge */
  key?: string
  /** the live count (the grid shows it when it is not 0) */
  badge?: number
  /** the icon's size in the grid */
  size: string
  /** the colour of a drawn glyph (entries without a picture of their own) */
  iconColor?: string
}

const ICON_SIZE = '24px'

export type BuyerKey = 'harvest' | 'cart' | 'receiving' | 'refund'

export function buyerEntries(): MineEntry[] {
  const rows: Array<[string, BuyerKey, string, number]> = [
    ['待付款', 'harvest', harvestIcon, 1],
    ['待发货', 'cart', cartIcon, 2],
    ['待收货', 'receiving', receivingIcon, 3],
    ['退款/售后', 'refund', refundIcon, 5],
  ]
  return rows.map(([text, key, icon, active]) => ({ text, key, icon, url: pageUrl('/views/order/index', { active }), badge: 0, size: ICON_SIZE }))
}

const SELLER_ICONS: Record<WorkbenchKey, string> = {
  examine: waitCheckIcon,
  buying: taskIcon,
  resolve: postIcon,
  waitTake: waitTakeIcon,
  waitPostage: waitShipIcon,
  alreadyPostage: alreadyShipIcon,
  complete: soldIcon,
  refund: waitRefundIcon,
  shelf: downShelfIcon,
  noExamine: unusedIcon,
}

/** The workbench's lists, each opened with its list query and its title. */
export function sellerEntries(): MineEntry[] {
  return WORKBENCH_LISTS.map((l) => ({
    text: l.title,
    key: l.key,
    icon: SELLER_ICONS[l.key],
    url: pageUrl('/views/unused/index', { funcName: l.method, title: l.title }),
    badge: 0,
    size: ICON_SIZE,
  }))
}

/**
 * The other entries: addresses, the tasks, the wheel, and 填写邀请人 while the
 * user has no inviter bound (it can be bound once).
 */
export function otherEntries(user: Pick<UserInfo, 'invitePhone'> = {}): MineEntry[] {
  const entries: MineEntry[] = [
    { text: '收货地址', icon: opinionIcon, url: pageUrl('/views/other/address-list'), size: ICON_SIZE },
    // nothing else led to the cart
    { text: '购物车', icon: cartIcon, url: pageUrl('/pages/cart/index'), size: ICON_SIZE },
    { text: '我的任务', icon: 'task-filling', iconColor: theme.orange, url: pageUrl('/views/other/system-task'), size: ICON_SIZE },
    { text: '抽奖转盘', icon: 'smile-filling', iconColor: theme.blue, url: pageUrl('/views/activity/turntable-lottery'), size: ICON_SIZE },
    { text: '已保存的搜索', icon: 'search', iconColor: theme.accentText, url: pageUrl('/views/search/saved-search'), size: ICON_SIZE },
    { text: '联系客服', icon: 'customer-service', iconColor: theme.accentText, url: SERVICE_CHAT, size: ICON_SIZE },
  ]
  if (!user.invitePhone) entries.push({ text: '填写邀请人', icon: 'user-filling', iconColor: theme.accentText, url: pageUrl('/views/user/bind-invite-phone'), size: ICON_SIZE })
  return entries
}

/** Each entry's badge from a count reply: its key's field, or 0 when the field is absent or not a count. */
export function withCounts(entries: MineEntry[], reply: unknown): MineEntry[] {
  const fields = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>
  return entries.map((e) => {
    if (!e.key) return e
    const n = Number(fields[e.key])
    return { ...e, badge: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 }
  })
}

export interface MineCounter {
  value: string
  label: string
  url: PageUrl
}

const count = (n: unknown) => {
  const v = Number(n)
  return Number.isFinite(v) ? v : 0
}

export interface MineHeader {
  signedIn: boolean
  avatar: string
  name: string
  counters: MineCounter[]
}

export function mineHeader(user: UserInfo): MineHeader {
  const signedIn = !!user.uid
  return {
    signedIn,
    avatar: (signedIn && user.avatarUrl) || DEFAULT_AVATAR,
    name: (signedIn && user.nickName) || '点击登录',
    counters: [
      { value: `￥${price(signedIn ? (user.allAmount ?? 0) : 0)}`, label: '收入', url: '/views/wallet/index' },
      { value: String(signedIn ? count(user.fans) : 0), label: '粉丝', url: '/views/other/fans-list' },
      { value: String(signedIn ? count(user.follow) : 0), label: '关注', url: '/views/other/follow-list' },
      { value: String(signedIn ? count(user.collection) : 0), label: '收藏', url: '/views/other/favorite-list' },
    ],
  }
}
