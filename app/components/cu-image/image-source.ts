// The address a picture shows: `src` when given, else the record's own picture.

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
