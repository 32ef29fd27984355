// The widths a stored picture is kept in besides its original, and their
// addresses: `/files/<name>.<ext>` is kept also as `/files/<name>-360.webp`,
// `-720.webp` and `-1080.webp` (never wider than the original). SVG and GIF
// pictures are kept as they are.

export const PICTURE_WIDTHS = [360, 720, 1080] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

const SIZED_FROM = /^\/files\/([a-f0-9]{32})\.(jpg|png|webp)$/

/** The address of the picture at this width, or null when the picture is not kept in widths. */
export function sizedAddress(url: string, width: PictureWidth): string | null {
  const m = SIZED_FROM.exec(url)
  return m ? `/files/${m[1]}-${width}.webp` : null
}
