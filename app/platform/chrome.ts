/*
 * Holds the state around the pages: tab bar badges, the top bar title, and the measurements of the
 * window, safe area and keyboard. Badges live in a reactive map keyed by tab position, and their
 * setters share one index check against the live stack's configuration. Safe area insets are
 * measured on demand and cached until the window resizes, while the keyboard height is one shared
 * ref that follows the visual viewport.
 */
import { reactive, ref, type Ref } from 'vue'
import { getStack, stackVersion, syncDocumentTitle } from './router'
import type { SafeAreaInsets, SystemInfo } from './types'
import { triggerRef } from 'vue'

import { MAX_COLUMN_WIDTH } from './units'

export { MAX_COLUMN_WIDTH }

export interface TabBadge {
  text: string
  dot: boolean
}

/** Badges of the tab bar, by position. */
export const tabBadges = reactive<Record<number, TabBadge>>({})

function tabCount(): number {
  return getStack()?.config.tabBar.list.length ?? 0
}

/**
 * Accepts whole numbers below the tab count: with four tabs, 3 passes while 4 is refused with a
 * warning. A count of 0, as when no stack is live yet, lifts the upper bound, so badges can be set
 * early.
 */
function checkIndex(op: string, index: number): boolean {
  const count = tabCount()
  if (Number.isInteger(index) && index >= 0 && (count === 0 || index < count)) return true
  console.warn(`[tabBar] ${op}: no tab at position ${index}`)
  return false
}

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  if (!checkIndex('setTabBarBadge', index)) return
  tabBadges[index] = { text: String(text ?? ''), dot: false }
}

export function removeTabBarBadge({ index }: { index: number }): void {
  if (!checkIndex('removeTabBarBadge', index)) return
  // A red dot survives the removal of a text badge; an entry without a dot is deleted whole.
  if (tabBadges[index] && !tabBadges[index].dot) delete tabBadges[index]
  else if (tabBadges[index]) tabBadges[index].text = ''
}

export function showTabBarRedDot({ index }: { index: number }): void {
  if (!checkIndex('showTabBarRedDot', index)) return
  tabBadges[index] = { text: '', dot: true }
}

export function hideTabBarRedDot({ index }: { index: number }): void {
  if (!checkIndex('hideTabBarRedDot', index)) return
  if (tabBadges[index]?.dot) delete tabBadges[index]
}

/** Sets the title of the current page's top bar (and of the browser tab). */
export function setNavigationBarTitle(options: { title: string } | string): void {
  const title = typeof options === 'string' ? options : options?.title
  const page = getStack()?.top
  if (!page) return
  page.title = String(title ?? '')
  // Wakes whatever depends on stackVersion, since the ref's own value is not assigned here.
  triggerRef(stackVersion)
  syncDocumentTitle()
}

/**
 * The cached measurement; null means the next getSystemInfo call must measure again.
 */
let insets: SafeAreaInsets | null = null

/** Reads env(safe-area-inset-*) through a probe element. */
function measureInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  // Padding that does not parse, or is negative, counts as 0.
  const px = (v: string) => Math.max(0, parseFloat(v) || 0)
  const result = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return result
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    insets = null
  })
}

function columnWidth(): number {
  if (typeof window === 'undefined') return 375
  return Math.min(window.innerWidth || MAX_COLUMN_WIDTH, MAX_COLUMN_WIDTH)
}

function platformName(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  // An iPad can present itself as a Macintosh, so a Mac user agent with more than one touch point
  // is taken for iOS.
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/**
 * The insets are handed out as a copy, so a caller that changes them leaves the cache intact.
 * Without a window, the sizes fall back to 375 by 667.
 */
export function getSystemInfo(): SystemInfo {
  insets ??= measureInsets()
  const w = typeof window === 'undefined' ? undefined : window
  return {
    windowWidth: columnWidth(),
    windowHeight: w?.innerHeight ?? 667,
    screenWidth: w?.screen?.width || columnWidth(),
    screenHeight: w?.screen?.height || (w?.innerHeight ?? 667),
    statusBarHeight: insets.top,
    safeAreaInsets: { ...insets },
    platform: platformName(),
  }
}

export { rpx } from './units'

export function rpxToPx(n: number): number {
  // 750 rpx span the column: at a width of 375, 100 rpx become 50 px.
  return (n * columnWidth()) / 750
}

/**
 * Created on the first call and returned to later callers, so the viewport listeners are attached
 * once.
 */
let keyboard: Ref<number> | null = null

/** Height of the on-screen keyboard in px (0 when it is closed), from the visual viewport. */
export function useKeyboardHeight(): Ref<number> {
  if (keyboard) return keyboard
  const height = ref(0)
  keyboard = height
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport
  if (vv) {
    const update = () => {
      // The part of the window below the visual viewport: a height of 800 with 500 visible at
      // offset 0 gives 300, reported as the keyboard, while 60 would be reported as 0.
      const covered = window.innerHeight - vv.height - vv.offsetTop
      // Small differences are browser toolbars sliding, not a keyboard.
      height.value = covered > 80 ? Math.round(covered) : 0
    }
    vv.addEventListener('resize', update)
    vv.addEventListener('scroll', update)
    update()
  }
  return height
}
