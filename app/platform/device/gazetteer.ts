// The place picker's gazetteer: China's provinces, cities and districts with
// coordinates, shipped as a JSON file beside the app (built by
// scripts/make-gazetteer.ts) and fetched the first time the picker opens.
// Everything here runs offline: search and the nearest district are computed
// on the device.

export type PlaceLevel = 'province' | 'city' | 'district'

export interface Place {
  /** The division code (GB/T 2260). */
  code: string
  name: string
  level: PlaceLevel
  /** Province, city and district names run together: 广东省广州市天河区. */
  address: string
  /** First letters of the name's pinyin, lower case: 天河区 → thq. */
  initials: string
  longitude: number
  latitude: number
  /** False when the place borrowed its parent's coordinates. */
  exact: boolean
}

type Row = [code: string, name: string, initials: string, lng: number, lat: number, exact: 0 | 1]

export interface GazetteerFile {
  places: Row[]
}

const levelOf = (code: string): PlaceLevel => (code.endsWith('0000') ? 'province' : code.endsWith('00') ? 'city' : 'district')

/** Turns the shipped rows into places with their full addresses. */
export function parseGazetteer(file: GazetteerFile): Place[] {
  const rows = Array.isArray(file?.places) ? file.places : []
  const names = new Map<string, string>()
  for (const r of rows) if (Array.isArray(r) && typeof r[0] === 'string') names.set(r[0], String(r[1]))
  const places: Place[] = []
  for (const r of rows) {
    if (!Array.isArray(r) || r.length < 6) continue
    const [code, name, initials, lng, lat, exact] = r
    if (!/^\d{6}$/.test(code) || !Number.isFinite(lng) || !Number.isFinite(lat)) continue
    const level = levelOf(code)
    const province = names.get(code.slice(0, 2) + '0000') ?? ''
    const city = level === 'district' ? (names.get(code.slice(0, 4) + '00') ?? '') : ''
    const address = level === 'province' ? name : level === 'city' ? province + name : province + city + name
    places.push({ code, name, level, address, initials: String(initials), longitude: lng, latitude: lat, exact: exact === 1 })
  }
  return places
}

const LEVEL_ORDER: Record<PlaceLevel, number> = { province: 0, city: 1, district: 2 }
const CJK = /[\u3400-\u9fff]/

/** The name without its administrative ending, so 海淀 finds 海淀区 as an exact match. */
export function nameStem(name: string): string {
  const s = name.replace(/^(.{2,}?)(?:[\u4e00-\u9fa5]{1,5}族)*自治(?:州|县|旗|区)$/, '$1').replace(/(?:特别行政区|新区|矿区|林区|特区|地区|区|县|市|盟|旗|省)$/, '')
  return s.length >= 2 ? s : name
}

/**
 * How well one search word fits a place, lower is better; null when it does not.
 * 0 the name (or its stem, or its initials) exactly, 1 the start of the name or
 * its initials, 2 inside the name or its initials, 3 only somewhere in the address.
 */
function fit(place: Place, word: string): number | null {
  if (isChineseWord(word)) {
    if (place.name === word || nameStem(place.name) === word) return 0
    if (place.name.startsWith(word)) return 1
    if (place.name.includes(word)) return 2
    if (place.address.includes(word)) return 3
    return null
  }
  if (!/^[a-z]+$/.test(word)) return null
  if (place.initials === word || place.initials.slice(0, -1) === word) return 0
  if (place.initials.startsWith(word)) return 1
  if (place.initials.includes(word)) return 2
  return null
}

/** The words of a search, lower case: "广州 天河" → 广州, 天河. */
export function searchWords(query: string): string[] {
  return query
    .trim()
    .toLowerCase()
    .split(/[\s,，、]+/)
    .filter(Boolean)
}

/** Whether a search word is written in Chinese characters (else it is pinyin initials). */
export const isChineseWord = (word: string): boolean => CJK.test(word)

/**
 * Places that match every word of the query (words are split by spaces: "广州 天河").
 * The last word ranks the results: exact names first, then names that begin
 * with it, then names that hold it, then matches by address alone; within a rank
 * provinces, then cities, then districts, in code order.
 */
export function searchPlaces(places: Place[], query: string, limit = 50): Place[] {
  const words = searchWords(query)
  if (!words.length) return []
  const last = words[words.length - 1]
  const earlier = words.slice(0, -1)
  const scored: Array<{ place: Place; score: number }> = []
  for (const place of places) {
    const score = fit(place, last)
    if (score === null) continue
    // earlier words narrow by the address (its province or city) or the initials
    if (!earlier.every((w) => (isChineseWord(w) ? place.address.includes(w) : fit(place, w) !== null))) continue
    scored.push({ place, score })
  }
  scored.sort((a, b) => a.score - b.score || LEVEL_ORDER[a.place.level] - LEVEL_ORDER[b.place.level] || a.place.code.localeCompare(b.place.code))
  return scored.slice(0, limit).map((s) => s.place)
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Farther than this from every known place, a position is not in the gazetteer's land. */
export const NEAREST_LIMIT_KM = 150

/**
 * The places with their own coordinates nearest to a position, nearest first:
 * districts and cities (a city whose districts have no coordinates of their own
 * stands for them). Empty when the position is far from all of them.
 */
export function nearestPlaces(places: Place[], latitude: number, longitude: number, count = 1): Place[] {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return []
  const near = places
    .filter((p) => p.exact && p.level !== 'province')
    .map((p) => ({ p, d: distanceKm(latitude, longitude, p.latitude, p.longitude) }))
    .filter((x) => x.d <= NEAREST_LIMIT_KM)
    // at the same spot a district says more than the city it lies in
    .sort((a, b) => a.d - b.d || LEVEL_ORDER[b.p.level] - LEVEL_ORDER[a.p.level])
  return near.slice(0, count).map((x) => x.p)
}

/** Where the gazetteer is served; the app's base path in front. */
export const GAZETTEER_PATH = 'gazetteer/cn-places.json'

let loading: Promise<Place[]> | null = null

/** Fetches the gazetteer once per page life; a failed fetch may be tried again. */
export function loadGazetteer(base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/'): Promise<Place[]> {
  if (!loading) {
    loading = fetch(base.replace(/\/?$/, '/') + GAZETTEER_PATH)
      .then((r) => {
        if (!r.ok) throw new Error(`gazetteer: HTTP ${r.status}`)
        return r.json() as Promise<GazetteerFile>
      })
      .then(parseGazetteer)
      .catch((err) => {
        loading = null
        throw err
      })
  }
  return loading
}

/** Forgets the loaded gazetteer (tests). */
export function resetGazetteer(): void {
  loading = null
}
