// Shrinking picked photos when the caller asks for "compressed" pictures:
// phone cameras produce 5-15 MB files that are slow to upload on a mobile
// network and may pass the server's upload limit. Anything that cannot be
// decoded or would not get smaller is kept as it was picked.

export interface CompressOptions {
  /** Longest edge of the result in pixels. */
  maxEdge?: number
  /** JPEG/WebP quality, 0 to 1. */
  quality?: number
  /** Files below this size are left alone. */
  minBytes?: number
}

// PNG and GIF are left out: re-encoding would drop transparency or animation.
const SHRINKABLE = new Set(['image/jpeg', 'image/webp'])

/** Size of the result: the longest edge at most `maxEdge`, proportions kept. */
export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const edge = Math.max(width, height)
  if (edge <= maxEdge || edge === 0) return { width, height }
  const k = maxEdge / edge
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

export async function compressImage(file: File, options: CompressOptions = {}): Promise<File> {
  const { maxEdge = 1920, quality = 0.82, minBytes = 300 * 1024 } = options
  if (!SHRINKABLE.has(file.type) || file.size < minBytes) return file
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(file)
    const size = fitWithin(bitmap.width, bitmap.height, maxEdge)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, file.type, quality))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name, { type: blob.type || file.type, lastModified: file.lastModified })
  } catch (err) {
    console.log('compressImage kept the original', err)
    return file
  } finally {
    bitmap?.close?.()
  }
}
