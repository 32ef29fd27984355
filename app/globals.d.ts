// Template-wide names installed at start-up: the display formatters, the
// utilities object and the store.
import type { formatTime, getAge, getAstro, getDistance, price, Utils } from '@/utils'
import type { AppStore } from '@/modules'

declare module 'vue' {
  interface ComponentCustomProperties {
    price: typeof price
    getDistance: typeof getDistance
    getAstro: typeof getAstro
    getAge: typeof getAge
    formatTime: typeof formatTime
    $utils: Utils
    $store: AppStore
  }
}

export {}
