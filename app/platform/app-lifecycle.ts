import { getStack } from './current'

type Fn = () => void

const showHandlers: Fn[] = []
const hideHandlers: Fn[] = []
let state: 'idle' | 'shown' | 'hidden' = 'idle'
let attached = false

function run(list: Fn[]): void {
  for (const fn of [...list]) {
    try {
      fn()
    } catch (err) {
      console.error('[app]', err)
    }
  }
}

export function onAppShow(cb: Fn): () => void {
  showHandlers.push(cb)
  return () => showHandlers.splice(showHandlers.indexOf(cb) >>> 0, 1)
}

export function onAppHide(cb: Fn): () => void {
  hideHandlers.push(cb)
  return () => hideHandlers.splice(hideHandlers.indexOf(cb) >>> 0, 1)
}

// As on a phone, the page on top hides with the app and shows again with it
// (not at launch: a page shows itself when it has loaded).
function topPage() {
  const top = getStack()?.top
  return top?.visible ? top : undefined
}

function show(): void {
  if (state === 'shown') return
  const returning = state === 'hidden'
  state = 'shown'
  run(showHandlers)
  if (returning) topPage()?.fire('show')
}

function hide(): void {
  if (state !== 'shown') return
  state = 'hidden'
  topPage()?.fire('hide')
  run(hideHandlers)
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') hide()
  else show()
}

function onPageShow(): void {
  if (document.visibilityState !== 'hidden') show()
}

/**
 * Raises the first show (the app has launched) and follows the document's
 * visibility from then on. visibilitychange and pagehide both announce the same
 * departure; each change is reported once.
 */
export function startAppLifecycle(): void {
  if (!attached) {
    attached = true
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', hide)
    window.addEventListener('pageshow', onPageShow)
  }
  if (state === 'idle' && document.visibilityState !== 'hidden') show()
  else if (state === 'idle') state = 'hidden'
}

/** Test support: forget handlers and state. */
export function resetAppLifecycle(): void {
  showHandlers.length = 0
  hideHandlers.length = 0
  state = 'idle'
  if (attached) {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', hide)
    window.removeEventListener('pageshow', onPageShow)
    attached = false
  }
}

/**
 * Quits the app as far as a browser lets a page: the app goes to the background
 * and the window closes where the browser allows it (a tab the user opened
 * usually stays open; the caller then covers the app itself).
 */
export function exitApp(): void {
  hide()
  try {
    window.close()
  } catch {
    /* not ours to close */
  }
}

/** Starts the app afresh, as opening it again would. */
export function restartApp(): void {
  window.location.reload()
}
