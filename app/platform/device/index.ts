// Device services: picking pictures and videos, the picture viewer, video playback, the place picker.
import type { Component } from 'vue'
import { resolveCurrent } from './viewer'
import { mountLayer } from './mount'
import { openLocationPicker, type ChooseLocationOptions, type ChooseLocationResult } from './location'

export { chooseImage, chooseVideo } from './choose'
export type { CropOptions } from './crop'
export { configureLocation } from './location'
export { getLocation } from './position'
export type { GetLocationResult, GetLocationError } from './position'
export type { ChooseLocationOptions, ChooseLocationResult, LocationAnswer } from './location'
export type { ChooseError, ChooseImageOptions, ChooseImageResult, ChooseVideoOptions, ChooseVideoResult, ChosenFile, SourceType } from './choose'

// The layers load when first opened (the viewer brings its carousel): the
// first screen's script holds none of them.
function openLayer(name: string, load: () => Promise<{ default: Component }>, props: Record<string, unknown>): Promise<void> {
  return load().then(
    (m) => mountLayer(m.default, props),
    () => Promise.reject({ errMsg: `${name}:fail 加载失败，请检查网络后重试` }),
  )
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index or address of the first picture shown. */
  current?: number | string
  loop?: boolean
}

/** Opens the picture viewer; resolves when the user closes it. */
export function previewImage(options: PreviewImageOptions): Promise<void> {
  const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return Promise.reject({ errMsg: 'previewImage:fail 没有可预览的图片' })
  return openLayer('previewImage', () => import('./ImageViewer.vue'), {
    urls,
    current: resolveCurrent(urls, options.current),
    loop: options.loop ?? true,
  })
}

export interface PlayVideoOptions {
  src: string
}

/** Plays a video full screen; resolves when the user closes it. */
export function playVideo(options: PlayVideoOptions): Promise<void> {
  if (!options?.src) return Promise.reject({ errMsg: 'playVideo:fail 没有视频地址' })
  return openLayer('playVideo', () => import('./VideoPlayer.vue'), { src: options.src })
}

/** Opens the place picker; completes with the chosen place, fails with `chooseLocation:fail cancel`. */
export function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChooseLocationResult> {
  return openLocationPicker(options ?? {}, mountLayer)
}

export { getProvider, requestPayment, configurePayment, sandboxState } from './payment'
export type { RequestPaymentOptions, PaymentResult } from './payment'
export { setClipboardData, makePhoneCall } from './clipboard'
export { configureWaybillTracking, logisticsPlugin } from './waybill'
