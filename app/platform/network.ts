// The device's network state, as the phone framework reports it: a flag the
// screens can show, and a moment when the line comes back. Listeners belong to
// the component that registered them and end with it.
import { getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const comebacks = new Set<() => void>()
let attached = false

function attach(): void {
  if (attached || typeof window === 'undefined') return
  attached = true
  window.addEventListener('online', () => setNetworkOnline(true))
  window.addEventListener('offline', () => setNetworkOnline(false))
}

/** Records a change of the network state (the browser's events call it; tests may too). */
export function setNetworkOnline(value: boolean): void {
  const back = value && !online.value
  online.value = value
  if (!back) return
  for (const fn of [...comebacks]) {
    try {
      fn()
    } catch (err) {
      console.error('[network]', err)
    }
  }
}

/** true while the device has a network. */
export function useNetworkOnline() {
  attach()
  return readonly(online)
}

/** Calls cb each time the network comes back; returns the way to stop. Inside a component it stops with it. */
export function onNetworkOnline(cb: () => void): () => void {
  attach()
  comebacks.add(cb)
  const stop = () => void comebacks.delete(cb)
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return stop
}
