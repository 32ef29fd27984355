// Template-wide names installed at start-up: the display formatters, the
// utilities object.
import type { formatTime, getAge, getAstro, getDistance, price, Utils } from '@/utils'

declare module 'vue' {
  interface ComponentCustomProperties {
    price: typeof price
    getDistance: typeof getDistance
    getAstro: typeof getAstro
    getAge: typeof getAge
    formatTime: typeof formatTime
    $utils: Utils
  }
}

export {}
