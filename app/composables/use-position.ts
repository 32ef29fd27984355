// The position lists are asked with: the device's own (after a clear ask), or
// a place chosen in the place picker. It is kept in the user store's position
// record, so every screen that shows distances shares it while the app runs.
import { computed } from 'vue'
import type { LngLat } from '@contract/geo'
import { isPosition } from '@contract/geo'
import { chooseLocation, getLocation, showModal, type GetLocationError } from '@/platform'
import { useUserStore } from '@/modules'

export function usePosition() {
  const user = useUserStore()

  const here = computed<LngLat | null>(() => {
    const a = user.address
    return a.success && isPosition(a.addressLatitude, a.addressLongitude) ? [a.addressLongitude as number, a.addressLatitude as number] : null
  })

  function keep(latitude: number, longitude: number, name: string) {
    user.setAddress({ addressLatitude: latitude, addressLongitude: longitude, addressLocation: [longitude, latitude], addressDetail: name, success: true })
  }

  async function choosePlace(): Promise<boolean> {
    try {
      const p = await chooseLocation({})
      keep(p.latitude, p.longitude, p.name)
      return true
    } catch {
      return false
    }
  }

  async function fromDevice(): Promise<boolean> {
    for (;;) {
      try {
        const p = await getLocation()
        keep(p.latitude, p.longitude, '当前位置')
        return true
      } catch (err) {
        const denied = (err as GetLocationError)?.denied
        const r = await showModal({
          title: '定位失败',
          content: denied ? '没有得到定位的许可，可以在浏览器设置中允许后重试，或者选择一个位置。' : '暂时无法获取你的位置，请重试或者选择一个位置。',
          confirmText: '重试',
          cancelText: '选择位置',
        })
        if (!r.confirm) return choosePlace()
      }
    }
  }

  /** Asks for a position when none is known yet; answers whether one is known now. */
  async function ensure(): Promise<boolean> {
    if (here.value) return true
    const r = await showModal({
      title: '查看附近的宝贝',
      content: '需要使用你的位置来按距离排序和显示距离，位置只在查询时发送。也可以选择一个位置。',
      confirmText: '使用定位',
      cancelText: '选择位置',
    })
    return r.confirm ? fromDevice() : choosePlace()
  }

  return { here, ensure, choosePlace }
}
