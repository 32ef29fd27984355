// The page table, the tab bar and the window defaults: the one place that says
// which screens exist, how each is titled and which chrome it gets.
import type { AppConfig, PageConfig, PageLoader, TabBarConfig, WindowConfig } from '@/platform'
import home from './static/tabbar/home.png'
import homeFill from './static/tabbar/homefill.png'
import classify from './static/tabbar/classify.png'
import classifyFill from './static/tabbar/classifyfill.png'
import msg from './static/tabbar/msg.png'
import msgFill from './static/tabbar/msgfill.png'
import mine from './static/tabbar/mine.png'
import mineFill from './static/tabbar/minefill.png'

/** A screen not built yet: a page that shows only its title. Swap for the screen's import. */
const placeholder = (): PageLoader => () => import('./placeholder/Placeholder.vue')

type Row = [route: string, title: string, topBar: 'own' | 'system', pullDown: boolean, component: PageLoader]

const rows: Row[] = [
  ['/pages/index/index', '首页', 'own', true, placeholder()],
  ['/pages/classify/index', '分类', 'system', false, placeholder()],
  ['/views/issue/issue-unused', '发布宝贝', 'own', false, placeholder()],
  ['/pages/cart/index', '购物车', 'own', true, placeholder()],
  ['/pages/mine/index', '个人中心', 'system', false, placeholder()],
  ['/views/xieyi/xieyi', '注册', 'own', false, placeholder()],
  ['/pages/message/message', '消息中心', 'system', false, placeholder()],
  ['/views/brand/index', '品牌主页', 'own', false, placeholder()],
  ['/views/details/unused-detail', '宝贝详情', 'own', false, placeholder()],
  ['/views/details/order-detail', '订单详情', 'own', false, placeholder()],
  ['/views/login/index', '登录', 'own', false, placeholder()],
  ['/views/login/register', '注册', 'own', false, placeholder()],
  ['/views/order/confirm', '确认订单页', 'own', false, placeholder()],
  ['/views/order/index', '订单列表', 'own', true, placeholder()],
  ['/views/order/pay-success', '支付成功', 'own', false, placeholder()],
  ['/views/unused/index', '宝贝列表', 'own', false, placeholder()],
  ['/views/search/search', '搜索', 'own', false, placeholder()],
  ['/views/activity/lottery-list', '中奖记录', 'own', false, placeholder()],
  ['/views/activity/turntable-lottery', '抽奖转盘', 'system', false, placeholder()],
  ['/views/user/account-detail', '用户详情', 'own', false, () => import('./views/user/account-detail.vue')],
  ['/views/user/account-edit', '编辑信息', 'own', false, placeholder()],
  ['/views/user/account-edit-info', '编辑信息详情', 'own', false, placeholder()],
  ['/views/user/bind-bank-card', '', 'system', false, placeholder()],
  ['/views/user/bind-invite-phone', '填写邀请人', 'system', false, placeholder()],
  ['/views/wallet/index', '我的账户', 'own', false, placeholder()],
  ['/views/wallet/apply-cashWithdrawal', '提现', 'own', false, placeholder()],
  ['/views/wallet/apply-cashWithdrawal-records', '提现记录', 'own', false, placeholder()],
  ['/views/notice/index', '系统通知', 'own', false, placeholder()],
  ['/views/other/address-list', '地址列表', 'own', false, placeholder()],
  ['/views/other/add-address', '添加地址', 'own', false, placeholder()],
  ['/views/other/unused-list', '宝贝列表', 'own', false, placeholder()],
  ['/views/other/fans-list', '粉丝列表', 'own', false, () => import('./views/other/fans-list.vue')],
  ['/views/other/favorite-list', '收藏列表', 'own', false, () => import('./views/other/favorite-list.vue')],
  ['/views/other/follow-list', '关注列表', 'own', false, () => import('./views/other/follow-list.vue')],
  ['/views/other/system-task', '我的任务', 'own', false, placeholder()],
]

export const pages: PageConfig[] = rows.map(([route, title, topBar, pullDown, component]) => ({
  route,
  title,
  navigationStyle: topBar === 'own' ? 'custom' : 'default',
  enablePullDownRefresh: pullDown,
  component,
}))

export const ENTRY_PAGE = '/pages/index/index'

export const windowConfig: WindowConfig = {
  navigationBarTitleText: 'Pellavo',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#f7f8fa',
}

export const tabBar: TabBarConfig = {
  color: '#999',
  selectedColor: '#333',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  height: 50,
  list: [
    { pagePath: '/pages/index/index', text: '首页', iconPath: home, selectedIconPath: homeFill },
    { pagePath: '/views/issue/issue-unused', text: '发布', iconPath: classify, selectedIconPath: classifyFill },
    { pagePath: '/pages/message/message', text: '消息', iconPath: msg, selectedIconPath: msgFill },
    { pagePath: '/pages/mine/index', text: '我的', iconPath: mine, selectedIconPath: mineFill },
  ],
}

export const appConfig: AppConfig = { pages, entry: ENTRY_PAGE, tabBar, window: windowConfig }

const byRoute = new Map(pages.map((p) => [p.route, p]))
const tabRoutes = new Set(tabBar.list.map((t) => t.pagePath))

export function findPage(route: string): PageConfig | undefined {
  return byRoute.get(route)
}

export function isTabPage(route: string): boolean {
  return tabRoutes.has(route)
}
