// Key layout and tap rules of the on-screen number keyboard. The keyboard
// only reports keys: limits on length, points or decimals belong to callers.

export type KeyboardType = 'number' | 'digit' | 'idcard'

export type Key = { kind: 'char'; char: string } | { kind: 'gap' } | { kind: 'hide' } | { kind: 'delete' } | { kind: 'confirm' }

export const DIGITS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']

/** The key in column 1's bottom slot: "." for digit, "X" for idcard, a gap otherwise. */
export function extraKey(type: string, random: boolean): Key {
  if (random) return { kind: 'gap' }
  if (type === 'digit') return { kind: 'char', char: '.' }
  if (type === 'idcard') return { kind: 'char', char: 'X' }
  return { kind: 'gap' }
}

/**
 * Four columns, left to right. `digits` is the order d0..d9 (the natural
 * order unless shuffled); columns 1-3 hold d1 d4 d7 / d2 d5 d8 d0 / d3 d6 d9.
 */
export function keyColumns(type: string, random: boolean, digits: readonly string[] = DIGITS): Key[][] {
  const d = (i: number): Key => ({ kind: 'char', char: digits[i] })
  return [
    [d(1), d(4), d(7), extraKey(type, random)],
    [d(2), d(5), d(8), d(0)],
    [d(3), d(6), d(9), { kind: 'hide' }],
    [{ kind: 'delete' }, { kind: 'confirm' }],
  ]
}

/** Fisher–Yates over the ten digits; `random` returns [0, 1). */
export function shuffleDigits(random: () => number = Math.random): string[] {
  const out = [...DIGITS]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The running text after the delete key: one character less, never below empty. */
export function dropLast(text: string): string {
  // Array.from keeps a surrogate pair together, should a caller feed one in
  return Array.from(text).slice(0, -1).join('')
}
