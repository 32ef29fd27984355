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

const FORMAT_OF: Record<string, 'jpeg' | 'png' | 'webp' | 'gif'> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

// EXIF, XMP and IPTC as they sit in a file's bytes: where a file no decoder
// reads still carries one, it cannot be cleaned and is not kept
const METADATA_MARKS = ['Exif\0\0', 'http://ns.adobe.com/xap/1.0/', '<x:xmpmeta', 'Photoshop 3.0\0'].map((m) => Buffer.from(m, 'latin1'))

/** Whether the bytes carry a metadata block by its mark. */
export function carriesMetadata(body: Buffer): boolean {
  return METADATA_MARKS.some((m) => body.includes(m))
}

/**
 * The picture as it is kept: decoded and written again in its own format with
 * the orientation applied, so nothing a phone writes beside the pixels (EXIF
 * with the place it was taken, XMP, IPTC, comments, trailing data) is kept.
 * The colour profile stays, so the colours do too. Throws for a picture it
 * cannot decode.
 */
export async function cleanPicture(body: Buffer, mime: string, maxPixels: number): Promise<Buffer> {
  const format = FORMAT_OF[mime]
  if (!format) throw new Error(`no clean copy of ${mime}`)
  const animated = format === 'gif' || format === 'webp'
  let img = sharp(body, { limitInputPixels: maxPixels, failOn: 'none', animated }).keepIccProfile()
  const { pages } = await img.metadata()
  // the orientation tag is applied to a still picture; animations carry none
  if (!pages || pages === 1) img = img.rotate()
  if (format === 'jpeg') return img.jpeg({ quality: 90 }).toBuffer()
  if (format === 'png') return img.png().toBuffer()
  if (format === 'webp') return img.webp({ quality: 90 }).toBuffer()
  return img.gif().toBuffer()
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
