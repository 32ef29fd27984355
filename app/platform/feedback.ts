import { reactive } from 'vue'
import { currentPage, getStack } from './current'
import type { PageRecord } from './page'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

export interface ToastState {
  title: string
  icon: 'none' | 'success' | 'error' | 'loading'
  mask: boolean
  /** true for a loading indicator (showLoading), false for a toast. */
  loading: boolean
}

export interface ModalState extends Required<Omit<ModalOptions, 'title' | 'content'>> {
  id: number
  title: string
  content: string
  resolve: (r: ModalResult) => void
  /** The page that opened the dialog; it closes (as cancelled) when that page leaves the top. */
  owner: PageRecord | null
}

/**
 * Toast and loading share one slot, as on the phone: whichever is shown last
 * replaces the other. Dialogs queue, one at a time.
 */
export const feedback = reactive({
  toast: null as ToastState | null,
  modals: [] as ModalState[],
})

let toastTimer: ReturnType<typeof setTimeout> | null = null
let modalId = 0

function clearTimer(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
}

export function showToast(options: ToastOptions): void {
  clearTimer()
  const duration = options.duration ?? 1500
  feedback.toast = {
    title: String(options.title ?? ''),
    icon: options.icon ?? 'success',
    mask: !!options.mask,
    loading: false,
  }
  const shown = feedback.toast
  toastTimer = setTimeout(
    () => {
      if (feedback.toast === shown) feedback.toast = null
      toastTimer = null
    },
    Math.max(0, duration),
  )
}

export function hideToast(): void {
  if (feedback.toast && !feedback.toast.loading) {
    clearTimer()
    feedback.toast = null
  }
}

export function showLoading(options: LoadingOptions): void {
  clearTimer()
  feedback.toast = { title: String(options.title ?? ''), icon: 'loading', mask: !!options.mask, loading: true }
}

export function hideLoading(): void {
  if (feedback.toast?.loading) feedback.toast = null
}

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedback.modals.push({
      id: ++modalId,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      cancelColor: options.cancelColor ?? '#000000',
      confirmColor: options.confirmColor ?? '#576B95',
      resolve,
      owner: currentPage() ?? getStack()?.top ?? null,
    })
  })
}

/**
 * Closes, as cancelled, every dialog whose page is no longer the one on top
 * (gone back from, covered or closed): a dialog never confirms for a page that
 * has gone.
 */
export function dismissModalsOff(top: PageRecord | undefined): void {
  const stale = feedback.modals.filter((m) => m.owner && m.owner !== top)
  if (!stale.length) return
  feedback.modals = feedback.modals.filter((m) => !stale.includes(m))
  for (const m of stale) m.resolve({ confirm: false, cancel: true })
}

/** Answers the dialog on screen (the view calls this when a button is tapped). */
export function answerModal(confirm: boolean): void {
  const modal = feedback.modals.shift()
  modal?.resolve({ confirm, cancel: !confirm })
}
