/** The text form of an id; a missing id counts as the empty text. */
export function idKey(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

/**
 * Keeps the first element for each text form of `id`, in list order; all elements
 * without an id collapse into the first of them.
 */
export function dedupeById<T extends { id?: unknown }>(list: T[]): T[] {
  const seen = new Set<string>()
  return list.filter((item) => {
    const key = idKey(item?.id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
