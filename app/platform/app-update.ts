// The installed app's service worker (build/service-worker.ts): registered once
// the first screen has loaded, so its precache never competes with it. A new
// version installs in the background and waits; the app offers it ("发现新版本")
// and takes it only when the user taps, then loads again on it.
import { readonly, ref } from 'vue'

/** How long after the page's load the worker is registered. */
export const REGISTER_DELAY_MS = 3000
/** How often a running app asks for a new version. */
export const CHECK_EVERY_MS = 60 * 60 * 1000

const waiting = ref(false)
let take: (() => void) | null = null

interface WorkerHost {
  addEventListener(type: 'waiting' | 'controlling', fn: () => void): void
  messageSkipWaiting(): void
  register(): Promise<unknown>
  update(): Promise<unknown>
}

/** Wires a service worker host (workbox-window's Workbox); answers once it is registered. */
export async function watchUpdates(wb: WorkerHost, reload: () => void): Promise<void> {
  let taken = false
  wb.addEventListener('waiting', () => (waiting.value = true))
  // the new version controls the page only after the user took it
  wb.addEventListener('controlling', () => {
    if (taken) reload()
  })
  take = () => {
    taken = true
    waiting.value = false
    wb.messageSkipWaiting()
  }
  await wb.register()
  setInterval(() => void wb.update().catch(() => undefined), CHECK_EVERY_MS)
}

/** Registers the app's service worker in a built app on a browser that has them. */
export function startAppUpdates(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const go = () =>
    setTimeout(() => {
      import('workbox-window')
        .then(({ Workbox }) => watchUpdates(new Workbox('/sw.js', { scope: '/' }), () => window.location.reload()))
        .catch((err) => console.warn('[app update] the service worker could not be registered', err))
    }, REGISTER_DELAY_MS)
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}

/** true while a new version is waiting for the user. */
export function useAppUpdate() {
  return readonly(waiting)
}

/** Takes the waiting version: the app loads again on it. */
export function takeAppUpdate(): void {
  take?.()
}
