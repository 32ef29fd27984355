/**
 * The two columns of a waterfall: even positions left, odd positions right,
 * each in list order. Columns are not balanced by height, so a tile never
 * jumps to the other side when the pictures above it load.
 */
export function splitColumns<T>(list: readonly T[] | null | undefined): [left: T[], right: T[]] {
  const left: T[] = []
  const right: T[] = []
  ;(list ?? []).forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return [left, right]
}
