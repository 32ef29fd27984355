// Swiper with the two modules the carousels use (pagination and autoplay), and its styles, loaded once on demand.
let loading: Promise<typeof import('./swiper-parts')> | null = null

export function loadSwiper() {
  loading ??= import('./swiper-parts').catch((err) => {
    // a failed load (offline) is tried again next time
    loading = null
    throw err
  })
  return loading
}
