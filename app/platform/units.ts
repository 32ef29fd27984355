// The layout unit: 750 units are the width of the phone column. Every length in
// units becomes a multiple of the --rpx custom property, which the platform
// sets on :root. The stylesheet plugin, inline kit styles and screens all use
// these two functions, so the form is the same everywhere.
/** The phone column is at most this wide on a big screen. */
export const MAX_COLUMN_WIDTH = 480

const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** A CSS length of n layout units. */
export function rpx(n: number): string {
  return n === 0 ? '0' : `calc(${n} * var(--rpx))`
}

/** A CSS value with every `Nrpx` in it turned into a length of N units. */
export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => rpx(Number(n)))
}
