// Helpers of the full-screen picture viewer that need no DOM of their own.
import { log } from '../log'

/** Start position from an index or an address; out-of-range values start at the first picture. */
export function resolveCurrent(urls: string[], current: number | string | undefined): number {
  if (!urls.length) return 0
  if (typeof current === 'number') {
    return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  }
  if (typeof current === 'string' && current !== '') {
    const at = urls.indexOf(current)
    if (at >= 0) return at
    if (/^\d+$/.test(current) && Number(current) < urls.length) return Number(current)
  }
  return 0
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
}

/** A file name for a saved picture: the address's own name when it has one. */
export function saveName(url: string, mimeType = '', now = Date.now()): string {
  const path = url.startsWith('data:') || url.startsWith('blob:') ? '' : url.split(/[?#]/)[0]
  const last = decodeURIComponentSafe(path.slice(path.lastIndexOf('/') + 1))
  if (/^[^\\/:*?"<>|]+\.[a-z0-9]{2,5}$/i.test(last)) return last
  const ext = EXT_BY_TYPE[mimeType.split(';')[0]] ?? (url.startsWith('data:image/') ? EXT_BY_TYPE[url.slice(5, url.indexOf(';'))] : undefined) ?? 'jpg'
  return `pellavo-${now}.${ext}`
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Downloads a picture under a file name. Fetching it first lets the browser
 * save it instead of navigating to it; a picture of another origin that
 * refuses to be fetched is opened for the user to keep by hand.
 */
export async function savePicture(url: string): Promise<'saved' | 'opened'> {
  try {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    const blob = await res.blob()
    const href = URL.createObjectURL(blob)
    clickLink(href, saveName(url, blob.type))
    setTimeout(() => URL.revokeObjectURL(href), 10000)
    return 'saved'
  } catch (err) {
    log('savePicture fetch failed', err)
    clickLink(url, saveName(url), true)
    return 'opened'
  }
}

function clickLink(href: string, name: string, newTab = false): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  if (newTab) {
    a.target = '_blank'
    a.rel = 'noopener'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
