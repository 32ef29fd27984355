// Drawing a picked picture again on a canvas (smaller, or cut to a frame) and
// encoding the result; shared by compressing and cropping.
import { log } from '../log'

/** The part of the source taken (left, top, width, height) and the size it is drawn at. */
export interface DrawPlan {
  sx: number
  sy: number
  sw: number
  sh: number
  width: number
  height: number
}

/**
 * The picture decoded, drawn as the plan says and encoded as `type`; null when
 * the browser cannot decode or draw it. Throws nothing.
 */
export async function redrawImage(file: File, plan: (width: number, height: number) => DrawPlan, type: string, quality: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(file)
    const p = plan(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = p.width
    canvas.height = p.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(bitmap, p.sx, p.sy, p.sw, p.sh, 0, 0, p.width, p.height)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
  } catch (err) {
    log('redrawImage kept the original', err)
    return null
  } finally {
    bitmap?.close?.()
  }
}
