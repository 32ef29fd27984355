// Shared machinery of the kit's layered surfaces (overlay, popup, dialog):
// timed animation steps that die with the component, duration parsing and
// touch handling that keeps the screen behind from scrolling.
import { onBeforeUnmount } from 'vue'

/** Milliseconds from a number or numeric text; anything unreadable falls back. */
export function toMs(v: string | number | undefined, fallback: number): number {
  const text = typeof v === 'number' ? '' : String(v ?? '').trim()
  if (typeof v !== 'number' && text === '') return fallback
  const n = typeof v === 'number' ? v : Number(text)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/** A stacking level from a number or numeric text. */
export function toZ(v: string | number | undefined, fallback: number): number {
  const text = typeof v === 'number' ? '' : String(v ?? '').trim()
  if (typeof v !== 'number' && text === '') return fallback
  const n = typeof v === 'number' ? v : Number(text)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/**
 * Timers for animation steps. Each step runs on its own timer and should read
 * the open flag when it runs, so after quick changes the last change wins.
 * All pending steps are dropped when the component goes.
 */
export function useSteps() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function after(ms: number, step: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      step()
    }, ms)
    timers.add(t)
  }
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })
  return { after }
}

function canScroll(el: Element): boolean {
  const style = getComputedStyle(el)
  const scrollY = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight
  const scrollX = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth
  return scrollY || scrollX
}

/**
 * touchmove (and mouse wheel) handler for a layer: the move never reaches the
 * screen behind, but a scrollable area inside the layer (a long list, a picker
 * column) still scrolls.
 */
export function swallowTouchMove(e: Event) {
  const layer = e.currentTarget as Element | null
  let el = e.target as Element | null
  while (el && el !== layer) {
    if (canScroll(el)) {
      e.stopPropagation()
      return
    }
    el = el.parentElement
  }
  if (e.cancelable) e.preventDefault()
  e.stopPropagation()
}

/** Puts the soft keyboard away by taking the focus from the field that holds it. */
export function hideKeyboard() {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  if (el && el !== document.body && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) el.blur()
  else if (el?.isContentEditable) el.blur()
}
