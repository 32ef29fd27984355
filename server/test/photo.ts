// A photo-like picture for upload tests: smooth bands with grain, which
// compresses about as badly as a real photo (a flat picture would make every
// size look small).
import sharp from 'sharp'

export async function photo(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3)
  let x = 12345
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff
    raw[i] = (Math.floor(i / (width * 3 * 8)) * 9 + (x >> 24)) & 0xff
  }
  const img = sharp(raw, { raw: { width, height, channels: 3 } })
  return format === 'jpeg' ? img.jpeg({ quality: 85 }).toBuffer() : img.png().toBuffer()
}
