import { showToast } from './feedback'
import { getStack } from './current'
import type { ShareContent } from './types'
import { formatHash, parseUrl } from './url'

/** The web address that opens a route of the app. */
export function shareLink(path: string): string {
  const { route, query } = parseUrl(path)
  const base = typeof location === 'undefined' ? '' : location.origin + location.pathname
  return base + formatHash(route, query)
}

/**
 * Shares the current page: what its onShareAppMessage handler gives (or the page
 * itself), through the system share sheet where there is one, else by copying
 * the link.
 */
export async function sharePage(): Promise<void> {
  const page = getStack()?.top
  if (!page) return
  let content: ShareContent = {}
  try {
    content = page.shareHook ? (page.run(() => page.shareHook!()) ?? {}) : {}
  } catch (err) {
    console.error('[share]', err)
  }
  const path = content.path || formatHash(page.route, page.query).slice(1)
  const url = shareLink(path)
  const title = content.title || page.title || getStack()!.config.window.navigationBarTitleText
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: content.desc || title, url })
      return
    } catch (err) {
      // The user closed the sheet: nothing to do.
      if ((err as Error)?.name === 'AbortError') return
    }
  }
  try {
    await navigator.clipboard.writeText(url)
    showToast({ title: '链接已复制', icon: 'none' })
  } catch {
    showToast({ title: '复制失败', icon: 'none' })
  }
}
