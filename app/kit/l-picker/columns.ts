// Columns of the date and time pickers, built from a start and an end bound so
// that only values inside the range can ever be chosen, and the selection rules
// of the list pickers. Plain functions: the component only keeps the state.

export interface PickerItem {
  label: string
  value: number
}

export type PickerMode = 'selector' | 'multiSelector' | 'date' | 'time'

/** Bounds as numbers, always three parts; `parts` is how many columns are shown. */
export interface Range {
  start: [number, number, number]
  end: [number, number, number]
  parts: 1 | 2 | 3
}

export interface PickerState {
  columns: PickerItem[][]
  indexes: number[]
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function daysInMonth(year: number, month: number): number {
  // day 0 of the next month is the last day of this one (Gregorian, leap years included)
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function span(lo: number, hi: number, label: (n: number) => string): PickerItem[] {
  const out: PickerItem[] = []
  for (let n = lo; n <= hi; n++) out.push({ label: label(n), value: n })
  return out
}

function parseNumbers(text: string, sep: string): number[] | null {
  const parts = text.split(sep).map((p) => p.trim())
  if (parts.length === 0 || parts.length > 3 || parts.some((p) => !/^\d+$/.test(p))) return null
  return parts.map(Number)
}

const clampParts = (n: number) => Math.min(3, Math.max(1, n)) as 1 | 2 | 3

/** Date bounds "YYYY-M-D" (one to three parts). Either bound empty or unreadable: three years around `now`. */
export function dateRange(start: string, end: string, now: Date = new Date()): Range {
  const s = start ? parseNumbers(start, '-') : null
  const e = end ? parseNumbers(end, '-') : null
  if (!s || !e) {
    if (start || end) console.warn('lPicker: unreadable date bounds', start, end)
    const y = now.getFullYear()
    return { start: [y - 3, 1, 1], end: [y + 3, 12, 31], parts: 3 }
  }
  const ey = e[0]
  const em = e[1] ?? 12
  return {
    start: [s[0], s[1] ?? 1, s[2] ?? 1],
    end: [ey, em, e[2] ?? daysInMonth(ey, em)],
    parts: clampParts(s.length),
  }
}

/** Time bounds "H:M:S" (one to three parts). Either bound empty or unreadable: the whole day. */
export function timeRange(start: string, end: string): Range {
  const s = start ? parseNumbers(start, ':') : null
  const e = end ? parseNumbers(end, ':') : null
  if (!s || !e) {
    if (start || end) console.warn('lPicker: unreadable time bounds', start, end)
    return { start: [0, 0, 0], end: [23, 59, 59], parts: 3 }
  }
  return {
    start: [s[0], s[1] ?? 0, s[2] ?? 0],
    end: [e[0], e[1] ?? 59, e[2] ?? 59],
    parts: clampParts(s.length),
  }
}

// Each column depends on the values selected in the columns before it.
type Level = (r: Range, above: number[]) => PickerItem[]

const DATE_LEVELS: Level[] = [
  (r) => span(r.start[0], r.end[0], (n) => `${n}年`),
  (r, [y]) => span(y === r.start[0] ? r.start[1] : 1, y === r.end[0] ? r.end[1] : 12, (n) => `${n}月`),
  (r, [y, m]) => span(y === r.start[0] && m === r.start[1] ? r.start[2] : 1, y === r.end[0] && m === r.end[1] ? r.end[2] : daysInMonth(y, m), (n) => `${n}日`),
]

const TIME_LEVELS: Level[] = [
  (r) => span(r.start[0], r.end[0], (n) => `${pad2(n)}时`),
  (r, [h]) => span(h === r.start[0] ? r.start[1] : 0, h === r.end[0] ? r.end[1] : 59, (n) => `${pad2(n)}分`),
  (r, [h, m]) => span(h === r.start[0] && m === r.start[1] ? r.start[2] : 0, h === r.end[0] && m === r.end[1] ? r.end[2] : 59, (n) => `${pad2(n)}秒`),
]

const levelsOf = (mode: 'date' | 'time') => (mode === 'date' ? DATE_LEVELS : TIME_LEVELS)

export const yearsColumn = (r: Range) => DATE_LEVELS[0](r, [])
export const monthsColumn = (r: Range, year: number) => DATE_LEVELS[1](r, [year])
export const daysColumn = (r: Range, year: number, month: number) => DATE_LEVELS[2](r, [year, month])
export const hoursColumn = (r: Range) => TIME_LEVELS[0](r, [])
export const minutesColumn = (r: Range, hour: number) => TIME_LEVELS[1](r, [hour])
export const secondsColumn = (r: Range, hour: number, minute: number) => TIME_LEVELS[2](r, [hour, minute])

/**
 * Builds the columns from the top down. `pick(level, column)` chooses the index
 * in each freshly built column; the next column is then built for the value
 * actually selected, so a lower column never offers a value that the range
 * excludes for the selection above it.
 */
function cascade(mode: 'date' | 'time', r: Range, pick: (level: number, column: PickerItem[]) => number): PickerState {
  const levels = levelsOf(mode)
  const columns: PickerItem[][] = []
  const indexes: number[] = []
  const above: number[] = []
  for (let level = 0; level < r.parts; level++) {
    const column = above.length === level ? levels[level](r, above) : []
    const idx = column.length ? Math.min(Math.max(pick(level, column), 0), column.length - 1) : 0
    columns.push(column)
    indexes.push(idx)
    if (column.length) above.push(column[idx].value)
  }
  return { columns, indexes }
}

/** Today's or this moment's parts: [year, month, day] or [hour, minute, second]. */
export function nowParts(mode: 'date' | 'time', now: Date = new Date()): number[] {
  return mode === 'date' ? [now.getFullYear(), now.getMonth() + 1, now.getDate()] : [now.getHours(), now.getMinutes(), now.getSeconds()]
}

/** The caller's default: an array of parts, or a text like "1990-05-01" / "08:30". Empty: now. */
export function defaultParts(mode: 'date' | 'time', defaultTime: unknown, now: Date = new Date()): number[] {
  let parts: unknown[] = []
  if (Array.isArray(defaultTime)) parts = defaultTime
  else if (typeof defaultTime === 'string' && defaultTime.trim()) parts = defaultTime.split(mode === 'date' ? '-' : ':')
  else if (typeof defaultTime === 'number') parts = [defaultTime]
  if (parts.length === 0) return nowParts(mode, now)
  return parts.map((p) => Number(p))
}

/**
 * First state of a date or time picker: each column selects the entry whose
 * value equals the default's part, or its first entry when the part is not in it.
 */
export function initialCalendar(mode: 'date' | 'time', r: Range, wanted: number[]): PickerState {
  return cascade(mode, r, (level, column) => {
    const i = column.findIndex((it) => it.value === wanted[level])
    return i < 0 ? 0 : i
  })
}

/**
 * A turn of the wheel: take the reported indexes (a shorter report replaces only
 * the first ones), rebuild the lower columns for the new selection, and move an
 * index that now lies beyond its rebuilt column to the column's last entry.
 */
export function turnCalendar(mode: 'date' | 'time', r: Range, current: PickerState, reported: readonly number[]): PickerState {
  const wantedIdx = mergeIndexes(current.indexes, reported)
  return cascade(mode, r, (level) => wantedIdx[level] ?? 0)
}

export function mergeIndexes(current: readonly number[], reported: readonly number[]): number[] {
  const out = [...current]
  for (let i = 0; i < Math.min(out.length, reported.length); i++) {
    const n = Number(reported[i])
    out[i] = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : out[i]
  }
  return out
}

const clampIndex = (i: number, column: readonly unknown[]) => (column.length === 0 ? 0 : Math.min(Math.max(Number.isFinite(i) ? Math.trunc(i) : 0, 0), column.length - 1))

/** "selector": a non-empty array gives the indexes, an empty one selects 0, a number or numeric text that index. */
export function selectorIndexes(defaultSelcet: unknown, list: readonly unknown[]): number[] {
  let idx = 0
  if (Array.isArray(defaultSelcet)) idx = defaultSelcet.length ? Number(defaultSelcet[0]) : 0
  else if (typeof defaultSelcet === 'number' || (typeof defaultSelcet === 'string' && defaultSelcet.trim() !== '')) idx = Number(defaultSelcet)
  return [clampIndex(idx, list)]
}

/** "multiSelector": a non-empty array gives the indexes; otherwise keep what is selected (0 where nothing is). */
export function multiIndexes(defaultSelcet: unknown, columns: readonly (readonly unknown[])[], current: readonly number[]): number[] {
  const given = Array.isArray(defaultSelcet) && defaultSelcet.length ? defaultSelcet.map(Number) : current
  return columns.map((column, i) => clampIndex(given[i] ?? 0, column))
}

/** The selected item of each column (columns without entries contribute nothing). */
export function selectedItems<T>(columns: readonly (readonly T[])[], indexes: readonly number[]): T[] {
  const out: T[] = []
  columns.forEach((column, i) => {
    const item = column[indexes[i] ?? 0]
    if (item !== undefined) out.push(item)
  })
  return out
}
