// The place picker service: a full-screen layer over the page that answers with
// a place's name, address and coordinates, or fails when it is closed without
// one. The layer, the gazetteer and the map library load on first use.
import type { Component } from 'vue'
import type { ChooseLocationOptions, ChooseLocationResult, LocationAnswer, LocationMapSettings } from './location-types'

export type { ChooseLocationOptions, ChooseLocationResult, LocationAnswer, LocationMapSettings } from './location-types'

let mapSettings: LocationMapSettings | null = null

/** Sets the tile server of the picker's map; without one the picker shows no map. */
export function configureLocation(settings: { tileUrl?: string; attribution?: string; maxZoom?: number }): void {
  const tileUrl = (settings.tileUrl ?? '').trim()
  mapSettings = tileUrl ? { tileUrl, attribution: settings.attribution ?? '', maxZoom: settings.maxZoom ?? 18 } : null
}

type Mount = (component: Component, props: Record<string, unknown>) => Promise<void>

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

let open: Promise<ChooseLocationResult> | null = null

/** Opens the picker; while one is open (a double tap), callers share its answer. */
export function openLocationPicker(options: ChooseLocationOptions, mount: Mount): Promise<ChooseLocationResult> {
  if (!open) {
    open = pick(options, mount)
    const clear = () => (open = null)
    open.then(clear, clear)
  }
  return open
}

async function pick(options: ChooseLocationOptions, mount: Mount): Promise<ChooseLocationResult> {
  let picker: Component
  try {
    picker = (await import('./LocationPicker.vue')).default
  } catch {
    throw { errMsg: 'chooseLocation:fail 地点选择加载失败' }
  }
  let answer: LocationAnswer | null = null
  const start = finite(options.latitude) && finite(options.longitude) ? { latitude: options.latitude, longitude: options.longitude } : {}
  await mount(picker, {
    keyword: typeof options.keyword === 'string' ? options.keyword : '',
    ...start,
    map: mapSettings,
    onChoose: (a: LocationAnswer) => (answer = a),
  })
  if (!answer) throw { errMsg: 'chooseLocation:fail cancel' }
  return { errMsg: 'chooseLocation:ok', ...(answer as LocationAnswer) }
}
