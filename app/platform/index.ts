// The phone-framework layer the screens stand on. Screens import from here only;
// nothing else in the app touches the address bar, history or localStorage.
export type {
  AppConfig,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageConfig,
  PageInfo,
  PageLoader,
  Query,
  SafeAreaInsets,
  ShareContent,
  SystemInfo,
  TabBarConfig,
  TabBarItem,
  ToastOptions,
  WindowConfig,
} from './types'

export { OpenerChannel } from './channel'
export type { OpenedSide, OpenerSide, ToOpened, ToOpener } from './channel'
export type { AppEvents, AppEventsHandle, EventArgs, EventBus, EventHandler } from './events'
export { configurePlatform, getCurrentPages, navigateBack } from './router'
export type { NavUrl, TabUrl } from './types'

// Navigation as the app sees it: only urls of its page table (AppRoutes), tab
// pages only where the operation switches tabs. The router itself takes any
// text, which it checks when it runs.
import type { NavUrl, TabUrl } from './types'
import * as router from './router'
export const navigateTo: (url: NavUrl, options?: router.NavigateOptions) => ReturnType<typeof router.navigateTo> = router.navigateTo
export const redirectTo: (url: NavUrl) => Promise<void> = router.redirectTo
export const reLaunch: (url: NavUrl) => Promise<void> = router.reLaunch
export const switchTab: (url: TabUrl) => Promise<void> = router.switchTab
export {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShareAppMessage,
  onShow,
  onUnload,
  pageScrollTo,
  startPullDownRefresh,
  stopPullDownRefresh,
  later,
  useOpenerChannel,
  usePage,
  usePageInfo,
} from './lifecycle'
export type { PageHandle } from './lifecycle'
export { exitApp, onAppHide, onAppShow, restartApp, startAppLifecycle } from './app-lifecycle'
export { getSystemInfo, hideTabBarRedDot, removeTabBarBadge, rpx, rpxToPx, setNavigationBarTitle, setTabBarBadge, showTabBarRedDot, useKeyboardHeight } from './chrome'
export { hideLoading, hideToast, showLoading, showModal, showToast } from './feedback'
export { getStorageSync, removeStorageSync, setStorageSync } from './storage'
export { onNetworkOnline, setNetworkOnline, useNetworkOnline } from './network'
export { startAppUpdates } from './app-update'
export { eventBus, useAppEvents } from './events'
export { getTempFile, registerTempFile, releaseTempFile } from './files'
export { sharePage } from './share'
export { default as PlatformRoot } from './components/PlatformRoot.vue'
export * from './device'
export { openSocket, socketUrl } from './socket'
export type { SocketLike } from './socket'
