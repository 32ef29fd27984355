// The app's one configuration module: identity, time-outs, storage keys and the
// addresses the deployment supplies. Screens read settings from here only.
import { pageUrl } from '@contract/pages'

export const APP_NAME = 'Pellavo'
export const VERSION_NAME = '2.0.1'
export const VERSION_CODE = 201

/** Requests, uploads and downloads each give up after this long. */
export const NETWORK_TIMEOUT = 60000

/**
 * A read that has not answered after this long is shown as failed with a
 * retry, while it may still answer (the time-out above is what gives up).
 */
export const STALL_MS = 15000

/** Local storage keys: the login token ('' means signed out) and the search history. */
export const TOKEN_KEY = 'qv-unused-token'
export const SEARCH_HISTORY_KEY = 'qv-unused-search-history'
/** the device's copies of the last home feed page, banners and categories, and of the signed-in user's record (app/services/kept.ts) */
export const KEPT_FEED_KEY = 'pv-kept-home-feed'
export const KEPT_BANNERS_KEY = 'pv-kept-home-banners'
export const KEPT_CATEGORIES_KEY = 'pv-kept-home-categories'
export const KEPT_USER_KEY = 'pv-kept-user'
/** The version of the privacy prompt the user accepted on this device. */
export const PRIVACY_KEY = 'pv-privacy-accepted'

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** Base address of remote image assets (status badges under default-icon/, turntable under qv-unused/). */
export const ASSET_BASE = withSlash(env.VITE_ASSET_BASE || '/static/remote/')

/**
 * Base of the web address under which the agreement page is reachable outside the app
 * (the privacy prompt links there). Empty means the app's own origin.
 */
export const AGREEMENT_BASE = (env.VITE_AGREEMENT_BASE || '').replace(/\/+$/, '')

/**
 * When the privacy prompt guards the first start: "android" (Android devices,
 * the default), "all" (every device) or "off".
 */
export const PRIVACY_PROMPT: 'android' | 'all' | 'off' = ((v) => (v === 'all' || v === 'off' ? v : 'android'))(env.VITE_PRIVACY_PROMPT)

/** Web address of one agreement document: "yonghuxieyi" or "yinsixieyi". */
export function agreementUrl(type: 'yonghuxieyi' | 'yinsixieyi'): string {
  return `${AGREEMENT_BASE}/#${pageUrl('/views/xieyi/xieyi', { type })}`
}

/**
 * Tile server of the place picker's map, as a Leaflet address template
 * (https://tiles.example.com/{z}/{x}/{y}.png). Empty means the picker offers
 * search and the device position only, and shows no map.
 */
export const MAP_TILE_URL = (env.VITE_MAP_TILE_URL || '').trim()
/** Credit line the tile server asks for, shown on the map. */
export const MAP_TILE_ATTRIBUTION = env.VITE_MAP_TILE_ATTRIBUTION || ''

/** Address of a remote asset, e.g. assetUrl('default-icon/sold.png'). */
export function assetUrl(path: string): string {
  return ASSET_BASE + path.replace(/^\/+/, '')
}

/** The picture of the task page's invitation share (a cloud storage address). */
export const TASK_SHARE_IMAGE = env.VITE_TASK_SHARE_IMAGE || assetUrl('qv-unused/task-share.png')

/** Where the client posts remote calls and uploads. */
export const RPC_BASE = '/rpc'
export const UPLOAD_URL = '/upload'
