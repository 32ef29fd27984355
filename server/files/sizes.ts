// The widths of a stored picture (contract/pictures.ts): WebP copies made with
// sharp beside the original, in whichever store keeps the original. The pixel
// count is read from the header before anything is decoded, so a small file
// that unpacks to a huge picture is refused instead of filling the memory.
import sharp from 'sharp'
import { PICTURE_WIDTHS, sizedAddress } from '../../contract/pictures'
import { FILES_PREFIX, type FileStore } from './store'

// two libvips threads a picture: a large upload leaves the other cores to the calls around it
sharp.concurrency(2)

export type PictureCheck = { ok: true; width: number; height: number } | { ok: false; why: 'pixels' | 'unreadable' }

/** Reads the picture's size from its header. */
export async function checkPicture(body: Buffer, maxPixels: number): Promise<PictureCheck> {
  try {
    const m = await sharp(body, { limitInputPixels: false }).metadata()
    if (!m.width || !m.height) return { ok: false, why: 'unreadable' }
    // every frame of an animation counts
    const pixels = m.width * (m.pageHeight ?? m.height) * (m.pages ?? 1)
    return pixels > maxPixels ? { ok: false, why: 'pixels' } : { ok: true, width: m.width, height: m.height }
  } catch {
    return { ok: false, why: 'unreadable' }
  }
}

/** The stored names of a picture's widths, or [] for a picture not kept in widths. */
export function sizedNames(name: string): string[] {
  return PICTURE_WIDTHS.map((w) => sizedAddress(FILES_PREFIX + name, w)?.slice(FILES_PREFIX.length)).filter((n): n is string => !!n)
}

/**
 * Makes and stores the widths of a stored picture (none for SVG and GIF);
 * answers the names stored. A width above the original's is made at the
 * original's width, so every width a client may ask for exists.
 */
export async function storeSizes(files: FileStore, name: string, body: Buffer, maxPixels: number): Promise<string[]> {
  const names = sizedNames(name)
  if (names.length === 0) return []
  const made = await Promise.all(
    PICTURE_WIDTHS.map((w) =>
      sharp(body, { limitInputPixels: maxPixels, failOn: 'error' })
        .rotate() // the phone's orientation tag, applied before it is dropped
        .resize({ width: w, withoutEnlargement: true })
        .webp({ quality: 72, effort: 4 })
        .toBuffer(),
    ),
  )
  for (let i = 0; i < names.length; i++) await files.put(names[i]!, made[i]!, 'image/webp')
  return names
}
