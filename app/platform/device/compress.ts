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

import { redrawImage } from './redraw'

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
  const plan = (width: number, height: number) => ({ sx: 0, sy: 0, sw: width, sh: height, ...fitWithin(width, height, maxEdge) })
  const blob = await redrawImage(file, plan, file.type, quality)
  if (!blob || blob.size >= file.size) return file
  return new File([blob], file.name, { type: blob.type || file.type, lastModified: file.lastModified })
}
