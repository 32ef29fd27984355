// Deciding what an uploader entry shows. Entries carry only an address: a
// temporary local path of a freshly picked file or a remote address of a
// stored one. A temporary path is a `blob:` URL without an extension, so when
// the platform still knows the picked file its MIME type decides instead.

export interface UploaderEntry {
  url: string
  [key: string]: unknown
}

export type FileKind = 'image' | 'video' | 'none'

export type UploaderType = 'image' | 'video' | 'all'

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.svg']
const VIDEO_EXTENSIONS = ['.mp4', '.avi', '.wmv', '.mpg', '.mpeg', '.mov', '.rm', '.ram', '.flv', '.swf']

/** The extension of an address from its last ".", query and fragment left out. */
function extensionOf(url: string): { ext: string; dot: number } {
  const bare = url.split(/[?#]/)[0]
  const dot = bare.lastIndexOf('.')
  return { ext: dot < 0 ? '' : bare.slice(dot), dot }
}

export function isImageUrl(url: string): boolean {
  if (!url) return false
  if (url.startsWith('http') || url.startsWith('data:image') || url.startsWith('//')) return true
  if (url.includes('blob')) return true
  const { ext, dot } = extensionOf(url)
  return dot > 0 && IMAGE_EXTENSIONS.includes(ext.toLowerCase())
}

export function isVideoUrl(url: string): boolean {
  if (!url) return false
  const { ext } = extensionOf(url)
  if (!ext) return false
  // Only all-lower or all-upper spellings count (".mov", ".MOV", not ".Mov").
  return VIDEO_EXTENSIONS.includes(ext) || VIDEO_EXTENSIONS.map((e) => e.toUpperCase()).includes(ext)
}

/**
 * The kind of cell an entry gets. A video extension wins over the picture
 * prefixes, so a stored video at "https://…/clip.mp4" plays instead of showing
 * an empty cell. `mimeType` is the type of the picked file when known.
 */
export function fileKind(url: string, mimeType?: string): FileKind {
  if (mimeType) {
    if (mimeType.startsWith('video/')) return 'video'
    if (mimeType.startsWith('image/')) return 'image'
  }
  if (isVideoUrl(url)) return 'video'
  if (isImageUrl(url)) return 'image'
  return 'none'
}

/** What the file input offers for each uploader type. */
export function acceptFor(type: UploaderType): string {
  if (type === 'image') return 'image/*'
  if (type === 'video') return 'video/*'
  return 'image/*,video/*'
}

/** How many pictures one pick may return: `count`, never more than the places left. */
export function pickCount(count: number | string, limited: number | string, current: number): number {
  const c = toCount(count)
  const left = toCount(limited) - current
  return Math.max(0, Math.min(c, left))
}

/** A number or numeric text as a whole count; anything else counts as 1. */
export function toCount(v: number | string | undefined): number {
  const text = typeof v === 'number' ? '' : String(v ?? '').trim()
  const n = typeof v === 'number' ? v : text === '' ? NaN : Number(text)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 1
}

/**
 * Preview addresses and start position for a tap on entry `index`: the
 * picture entries only, starting at the tapped entry's place among them (not at
 * its place in the whole list, which would be off once a video precedes it).
 */
export function previewTarget(entries: Array<{ url: string; kind: FileKind }>, index: number): { urls: string[]; current: number } {
  const urls: string[] = []
  let current = 0
  entries.forEach((e, i) => {
    if (e.kind !== 'image') return
    if (i === index) current = urls.length
    urls.push(e.url)
  })
  return { urls, current }
}
