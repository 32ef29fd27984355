import { defineStore } from 'pinia'

export interface NotifyLayer {
  show: boolean
  zIndex: number
  /** Animation flag; the store never changes it. */
  animal: boolean
  data: Record<string, unknown>
}

export interface NotifyState {
  notify1: NotifyLayer
  notify2: NotifyLayer
}

export const useNotifyStore = defineStore('notify', {
  state: (): NotifyState => ({
    notify1: { show: false, zIndex: 9999, animal: false, data: {} },
    notify2: { show: false, zIndex: 10000, animal: false, data: {} },
  }),
  actions: {
    // The newly shown layer always ends on top and the other one is hidden.
    setNotify(payload: Record<string, unknown>) {
      const { notify1: a, notify2: b } = this
      const top = a.zIndex > b.zIndex
      ;[a.zIndex, b.zIndex] = [b.zIndex, a.zIndex]
      const shown = top ? b : a
      const hidden = top ? a : b
      shown.show = true
      hidden.show = false
      shown.data = payload ?? {}
    },
  },
})
