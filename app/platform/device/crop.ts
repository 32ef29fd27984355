// Cropping a picked picture to a frame (an avatar's square) and scaling it down,
// in the browser before upload: a phone photo of 12 megapixels becomes a small
// file of exactly the shape the screen shows.
import { redrawImage, type DrawPlan } from './redraw'

export interface CropOptions {
  /** Size of the result in pixels; the picture is cut to this shape around its centre. */
  width: number
  height: number
  /** JPEG quality, 0 to 1. */
  quality?: number
}

/** The part of the source taken, and the result's size: the frame, never larger than the part taken. */
export type CropArea = DrawPlan

/** The centred part of a width×height picture that has the frame's shape, and the size it is drawn at. */
export function cropArea(width: number, height: number, frame: { width: number; height: number }): CropArea {
  const fw = Math.max(1, Math.round(frame.width))
  const fh = Math.max(1, Math.round(frame.height))
  const ratio = fw / fh
  let sw = width
  let sh = Math.round(width / ratio)
  if (sh > height) {
    sh = height
    sw = Math.round(height * ratio)
  }
  const sx = Math.floor((width - sw) / 2)
  const sy = Math.floor((height - sh) / 2)
  // a picture smaller than the frame is not blown up
  const k = Math.min(1, fw / Math.max(1, sw))
  return { sx, sy, sw, sh, width: Math.max(1, Math.round(sw * k)), height: Math.max(1, Math.round(sh * k)) }
}

/**
 * The picture cut to the frame's shape and scaled down to it, as a JPEG (a PNG
 * keeps its transparency as PNG). A picture that cannot be decoded is kept as
 * it was picked.
 */
export async function cropImage(file: File, options: CropOptions): Promise<File> {
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
  const blob = await redrawImage(file, (width, height) => cropArea(width, height, options), type, options.quality ?? 0.88)
  if (!blob) return file
  const name = file.name.replace(/\.[^.]*$/, '') + (type === 'image/png' ? '.png' : '.jpg')
  return new File([blob], name, { type, lastModified: file.lastModified })
}
