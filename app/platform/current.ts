// The bottom of the platform: the live page stack and the page a caller belongs
// to. Everything that asks "which page?" or "which stack?" asks here, so no
// module needs the router or the lifecycle for it.
import { hasInjectionContext, inject, type InjectionKey } from 'vue'
import { gestureOwner, runningPage, type PageRecord } from './page'
import type { PageStack } from './stack'

let live: PageStack | null = null

/** The app's page stack, once the platform is configured. */
export function getStack(): PageStack | null {
  return live
}

/** Makes `stack` the live one (the router does, on configuring the platform). */
export function setStack(stack: PageStack | null): void {
  live = stack
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('pellavo-page')

/**
 * The page the caller belongs to: the page whose hook or timer is running, the
 * page that provides itself to the component being set up (a child component
 * of a page finds its page too), or the page whose tap is being handled.
 */
export function currentPage(): PageRecord | null {
  const running = runningPage()
  if (running) return running
  if (hasInjectionContext()) {
    const injected = inject(PAGE_KEY, null)
    if (injected) return injected
  }
  return gestureOwner()
}
