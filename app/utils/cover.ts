// A listing's cover, on its own so that the page's start script can use it
// without the rest of the listing helpers (utils/listing.ts).

/** The first picture: the cover on every card. */
export function coverOf(l: { imgList?: unknown } | null | undefined): string {
  const first = Array.isArray(l?.imgList) ? l.imgList[0] : undefined
  return typeof first === 'string' ? first : ''
}
