// A screen's read: its data, whether it is on its way, and the failure with a
// way to try again. A queue reads itself again every little while.
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import { errorText } from './api'

export const QUEUE_REFRESH_MS = 30_000

export function useLoad<T>(read: () => Promise<T>, opts: { refreshMs?: number; immediate?: boolean } = {}) {
  const data = shallowRef<T | null>(null) as Ref<T | null>
  const loading = ref(false)
  const error = ref('')
  let timer: ReturnType<typeof setInterval> | undefined
  let turn = 0
  async function reload(quiet = false) {
    const mine = ++turn
    if (!quiet) loading.value = true
    try {
      const v = await read()
      if (mine !== turn) return
      data.value = v
      error.value = ''
    } catch (err) {
      if (mine !== turn) return
      // a refresh that fails keeps what is shown and says so
      error.value = errorText(err)
    } finally {
      if (mine === turn) loading.value = false
    }
  }
  onMounted(() => {
    if (opts.immediate !== false) void reload()
    if (opts.refreshMs) timer = setInterval(() => void reload(true), opts.refreshMs)
  })
  onBeforeUnmount(() => {
    clearInterval(timer)
    turn++
  })
  return { data, loading, error, reload }
}
