import { isPxLength, toCssLength } from '../common/length'
import { ICONS, type IconGlyph } from './icons'

/** Named sizes: font size and, where set, line height, in layout units. */
export const ICON_SIZES: Readonly<Record<string, readonly [number, number?]>> = Object.freeze({
  xxxs: [16],
  xxs: [20, 30],
  xs: [24, 34],
  s: [28, 40],
  n: [30, 42],
  l: [32, 48],
  xl: [36, 50],
  xxl: [40, 55],
  xxxl: [44, 60],
  xxxxl: [48],
  empty: [320],
  toast: [72],
})

export const SPINNING_ICONS: ReadonlySet<string> = new Set([
  'loading-litter',
  'loading-spinner',
  'loading-circle',
  'loading-double',
  'loading-three',
  'loading-one',
  'loading-islink',
  'loading-refresh',
])

const PICTURE_EXT = /\.(png|jpe?g|webp|gif|bmp|svg)$/i

/**
 * A name is a picture when it is inline data, ends in a picture extension, or
 * is an address at all (icon names never contain a slash; uploaded files may
 * be served without an extension).
 */
export function isPictureName(name: string): boolean {
  if (!name) return false
  return name.includes(';base64,') || PICTURE_EXT.test(name) || name.includes('/')
}

export function glyphOf(name: string): IconGlyph | undefined {
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined
}

export interface IconSizeStyle {
  fontSize: string
  lineHeight?: string
}

/** CSS font size and line height for a named size or a length. */
export function iconSizeStyle(size: string | number): IconSizeStyle {
  const named = typeof size === 'string' ? ICON_SIZES[size] : undefined
  if (named) {
    const [font, line] = named
    return line === undefined ? { fontSize: toCssLength(font) } : { fontSize: toCssLength(font), lineHeight: toCssLength(line) }
  }
  const css = toCssLength(size === '' ? 's' : size)
  if (isPxLength(size)) return { fontSize: css, lineHeight: css }
  return { fontSize: css }
}

/** Glyph stroke added on top of the fill, so a "bold" weight reads heavier. */
export function glyphStroke(bold: string | number): number {
  const b = String(bold).trim().toLowerCase()
  if (b === 'bold' || b === 'bolder') return 1
  const n = Number(b)
  if (Number.isFinite(n) && n > 400) return Math.min(1.6, ((n - 400) / 300) * 1)
  return 0
}
