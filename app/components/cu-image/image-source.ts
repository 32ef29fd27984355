// The address a picture shows: `src` when given, else the record's own picture;
// and, for a stored picture kept in widths, the widths the browser picks from.
import { PICTURE_WIDTHS, sizedAddress } from '@contract/pictures'
import { MAX_COLUMN_WIDTH } from '@/platform/units'

export interface ImageRecord {
  backgroundUrl?: string
  imageUrl?: string
  url?: string
  title?: string
  [key: string]: unknown
}

export function imageSource(src: string | undefined, data: ImageRecord | null | undefined): string {
  if (src) return src
  if (!data) return ''
  return data.backgroundUrl || data.imageUrl || data.url || ''
}

export function isEmptyRecord(data: unknown): boolean {
  return !data || typeof data !== 'object' || Object.keys(data as object).length === 0
}

/** CSS fit of the platform's image modes; widthFix keeps the width and lets the height follow. */
export function objectFit(mode: string): string {
  switch (mode) {
    case 'aspectFit':
      return 'contain'
    case 'scaleToFill':
      return 'fill'
    case 'widthFix':
    case 'heightFix':
      return 'contain'
    case 'center':
      return 'none'
    default:
      return 'cover'
  }
}

/** The widths of a stored picture as a `srcset`, or '' for a picture not kept in widths. */
export function pictureSet(url: string): string {
  const set = PICTURE_WIDTHS.map((w) => [sizedAddress(url, w), w] as const).filter(([a]) => a)
  return set.map(([a, w]) => `${a} ${w}w`).join(', ')
}

const RPX = /^(\d+(?:\.\d+)?)rpx$/
const PX = /^(\d+(?:\.\d+)?)px$/

/**
 * The width a picture is drawn at, as `sizes`: from a length in layout units
 * (750 to the column, which is the screen up to its widest) or pixels; a
 * percentage or anything else is taken as the column's width.
 */
export function drawnSizes(width: string | number): string {
  const text = String(width).trim()
  const units = typeof width === 'number' ? width : Number(RPX.exec(text)?.[1] ?? (/^\d+(\.\d+)?$/.test(text) ? text : NaN))
  if (Number.isFinite(units)) return `min(${+(units / 7.5).toFixed(2)}vw, ${Math.round((units * MAX_COLUMN_WIDTH) / 750)}px)`
  const px = PX.exec(text)
  if (px) return `${px[1]}px`
  return `min(100vw, ${MAX_COLUMN_WIDTH}px)`
}
