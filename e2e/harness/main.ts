// The platform layer on its own, driven in the browser the way the screens
// drive it: a small app of three tabs and three pushed pages whose buttons
// make each kind of navigation. The browser suite opens it on a Vite server.
import '@/platform/styles.css'
import '@/theme.css'
import { createApp } from 'vue'
import { PlatformRoot, configurePlatform, startAppLifecycle, type AppConfig, type PageConfig } from '@/platform'
import PagedScreen from './PagedScreen.vue'
import Screen from './Screen.vue'

const screen = async () => ({ default: Screen })
const page = (route: string, title: string, extra: Partial<PageConfig> = {}): PageConfig => ({
  route,
  title,
  navigationStyle: 'custom',
  enablePullDownRefresh: false,
  component: screen,
  ...extra,
})

const config: AppConfig = {
  entry: '/pages/home/index',
  pages: [
    page('/pages/home/index', '首页'),
    page('/pages/publish/index', '发布'),
    page('/pages/mine/index', '我的', { navigationStyle: 'default' }),
    page('/views/list/index', '列表', { navigationStyle: 'default' }),
    page('/views/detail/index', '详情'),
    page('/views/done/index', '完成'),
    page('/views/paged/index', '分页', { navigationStyle: 'default', component: async () => ({ default: PagedScreen }) }),
  ],
  tabBar: {
    color: '#999',
    selectedColor: '#333',
    backgroundColor: '#FFFFFF',
    borderStyle: 'white',
    height: 50,
    list: [
      { pagePath: '/pages/home/index', text: '首页', iconPath: '', selectedIconPath: '' },
      { pagePath: '/pages/publish/index', text: '发布', iconPath: '', selectedIconPath: '' },
      { pagePath: '/pages/mine/index', text: '我的', iconPath: '', selectedIconPath: '' },
    ],
  },
  window: { navigationBarTitleText: 'harness', navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#ffffff', backgroundColor: '#f7f8fa' },
}

configurePlatform(config)
createApp(PlatformRoot).mount('#app')
startAppLifecycle()
