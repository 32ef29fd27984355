/*
 * Checks the picker's column logic as plain data: parsing bounds into ranges, building the first
 * columns from a default, rebuilding them after a turn, and choosing entries in simple lists. Most
 * calendar tests follow one path: a range and default parts go into initialCalendar, its state and
 * the reported indexes go into turnCalendar, and selectedItems turns the result back into values.
 * A fixed NOW is passed wherever the current date matters, so results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  dateRange,
  daysInMonth,
  defaultParts,
  initialCalendar,
  mergeIndexes,
  multiIndexes,
  selectedItems,
  selectorIndexes,
  timeRange,
  turnCalendar,
  type PickerItem,
} from './columns'

const values = (c: PickerItem[]) => c.map((i) => i.value)
/**
 * Optional chaining makes an empty column give undefined instead of throwing.
 */
const first = (c: PickerItem[]) => c[0]?.value
const last = (c: PickerItem[]) => c[c.length - 1]?.value
const selected = (s: { columns: PickerItem[][]; indexes: number[] }) => selectedItems(s.columns, s.indexes).map((i) => i.value)

// "today" in these tests: 2025-06-15
const NOW = new Date(2025, 5, 15, 9, 41, 7)
/**
 * Date counts months from 0, so month 5 in NOW is June and this range ends exactly on "today".
 */
const BIRTHDAY = dateRange('1970-01-01', '2025-06-15', NOW)

describe('daysInMonth', () => {
  // 1900 is divisible by 100 but not by 400, so it is no leap year; 2000 is divisible by 400 and
  // is one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (y, m, d) => expect(daysInMonth(y, m)).toBe(d))
})

describe('ranges', () => {
  // If either bound is empty or unreadable, both are dropped for a range of three years either
  // side of NOW: 2025 gives 2022 to 2028. Shorter bounds are widened to whole periods, so the end
  // 2024-2 becomes 29 February 2024, and parts records how many columns to show.
  it.each([
    ['', '', [2022, 1, 1], [2028, 12, 31], 3],
    ['2020-01-01', '', [2022, 1, 1], [2028, 12, 31], 3],
    ['2020', '2024', [2020, 1, 1], [2024, 12, 31], 1],
    ['2020-3', '2024-2', [2020, 3, 1], [2024, 2, 29], 2],
    ['1970-01-01', '2025-06-15', [1970, 1, 1], [2025, 6, 15], 3],
    ['garbage', '2024-01-01', [2022, 1, 1], [2028, 12, 31], 3],
  ])('date %j..%j', (start, end, s, e, parts) => {
    expect(dateRange(start, end, NOW)).toEqual({ start: s, end: e, parts })
  })

  // A missing seconds part becomes 0 at the start and 59 at the end, so the end minute 17:00 is
  // included in full.
  it.each([
    ['', '', [0, 0, 0], [23, 59, 59], 3],
    ['08:30', '17:00', [8, 30, 0], [17, 0, 59], 2],
    ['08:30:15', '08:30:45', [8, 30, 15], [8, 30, 45], 3],
  ])('time %j..%j', (start, end, s, e, parts) => {
    expect(timeRange(start, end)).toEqual({ start: s, end: e, parts })
  })
})

describe('initial date columns', () => {
  it('birthday picker without a default: 1970 to this year, months and days up to today, today selected', () => {
    const s = initialCalendar('date', BIRTHDAY, defaultParts('date', [], NOW))
    expect(first(s.columns[0])).toBe(1970)
    expect(last(s.columns[0])).toBe(2025)
    expect(values(s.columns[1])).toEqual([1, 2, 3, 4, 5, 6])
    expect(values(s.columns[2])).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(selected(s)).toEqual([2025, 6, 15])
    expect(s.columns.map((c, i) => c[s.indexes[i]].label)).toEqual(['2025年', '6月', '15日'])
  })

  it('a range inside one month gives one year, one month and the days between', () => {
    const s = initialCalendar('date', dateRange('1970-02-10', '1970-02-20', NOW), [])
    expect(values(s.columns[0])).toEqual([1970])
    expect(values(s.columns[1])).toEqual([2])
    expect(values(s.columns[2])).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
  })

  // Parts are settled from left to right. In 1990-02-31 the year and month exist, but February has
  // no 31, so the day falls to 1; for 1960 only the year is replaced, by 1970, and 8 and 9 stay.
  it.each([
    // default, selected; a part missing from its column selects the first entry
    [
      [1990, 5, 20],
      [1990, 5, 20],
    ],
    ['1990-05-20', [1990, 5, 20]],
    [
      [1990, 2, 31],
      [1990, 2, 1],
    ],
    [
      [1960, 8, 9],
      [1970, 8, 9],
    ],
    // the default lies after today: the month column of 2025 stops at June
    [
      [2025, 9, 1],
      [2025, 1, 1],
    ],
    [
      [2030, 1, 1],
      [1970, 1, 1],
    ],
  ])('default %j selects %j and never a day outside the range', (def, want) => {
    const s = initialCalendar('date', BIRTHDAY, defaultParts('date', def, NOW))
    expect(selected(s)).toEqual(want)
    const [y, m] = selected(s)
    // The range starts on 1 January, so the only month cut short is June 2025, at day 15; any
    // other must run to its natural end.
    expect(last(s.columns[2])).toBe(y === 2025 && m === 6 ? 15 : daysInMonth(y, m))
  })

  it('one- and two-part bounds give as many columns', () => {
    expect(initialCalendar('date', dateRange('2020', '2024', NOW), [2022]).columns).toHaveLength(1)
    // January 2020 lies before the March start, so the month falls to the first entry, 3.
    const two = initialCalendar('date', dateRange('2020-03', '2024-02', NOW), [2020, 1])
    expect(two.columns).toHaveLength(2)
    expect(values(two.columns[1])).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(selected(two)).toEqual([2020, 3])
  })

  it('a start after the end gives empty columns, not a crash', () => {
    const s = initialCalendar('date', dateRange('2025-01-01', '2020-01-01', NOW), [])
    expect(s.columns).toEqual([[], [], []])
    // Empty columns have no entry to select, so the selection is empty too and holds no undefined
    // items.
    expect(selected(s)).toEqual([])
  })
})

describe('turning date columns', () => {
  const today = () => initialCalendar('date', BIRTHDAY, defaultParts('date', [], NOW))
  const idxOf = (c: PickerItem[], v: number) => c.findIndex((i) => i.value === v)

  it('an earlier year offers all twelve months and all days of the month', () => {
    const s0 = today()
    // Turns report indexes, not values. Month index 5 and day index 14 still mean June and 15 in
    // 2000, because those columns start at 1 in both years.
    const s = turnCalendar('date', BIRTHDAY, s0, [idxOf(s0.columns[0], 2000), s0.indexes[1], s0.indexes[2]])
    expect(values(s.columns[1])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(values(s.columns[2])).toHaveLength(30)
    expect(selected(s)).toEqual([2000, 6, 15])
  })

  it('February of a leap year gives 29 days', () => {
    const s0 = today()
    const s1 = turnCalendar('date', BIRTHDAY, s0, [idxOf(s0.columns[0], 2024), s0.indexes[1], s0.indexes[2]])
    // The second turn starts from the state of the first, since the month column of 2024 is the
    // one whose indexes count.
    const s2 = turnCalendar('date', BIRTHDAY, s1, [s1.indexes[0], idxOf(s1.columns[1], 2), s1.indexes[2]])
    expect(values(s2.columns[2])).toHaveLength(29)
    expect(selected(s2)).toEqual([2024, 2, 15])
  })

  it('a day beyond a shorter month moves to its last day', () => {
    const s0 = initialCalendar('date', BIRTHDAY, [2023, 1, 31])
    // Day index 30 lies past the 28 entries of February 2023 and is cut to the last one. This
    // differs from an unmatched default, which selects the first entry.
    const s = turnCalendar('date', BIRTHDAY, s0, [s0.indexes[0], 1, s0.indexes[2]])
    expect(selected(s)).toEqual([2023, 2, 28])
  })

  it('December of an earlier year turned back to this year moves to the current month and its days', () => {
    const s0 = initialCalendar('date', BIRTHDAY, [2020, 12, 31])
    expect(selected(s0)).toEqual([2020, 12, 31])
    // The report asks for 31 December 2025. The month column shrinks to six entries, so index 11
    // becomes 5, June; the days are then built for June, and index 30 becomes 14, the 15th.
    const s = turnCalendar('date', BIRTHDAY, s0, [s0.columns[0].length - 1, 11, 30])
    expect(values(s.columns[1])).toEqual([1, 2, 3, 4, 5, 6])
    // the day column belongs to June 2025, so nothing after today is offered
    expect(last(s.columns[2])).toBe(15)
    expect(selected(s)).toEqual([2025, 6, 15])
  })

  it('keeps the remaining indexes when the report is shorter', () => {
    const s0 = initialCalendar('date', BIRTHDAY, [2000, 3, 3])
    // Only the year index is reported, as a partial report; month and day keep their current
    // positions.
    const s = turnCalendar('date', BIRTHDAY, s0, [s0.indexes[0] + 1])
    expect(selected(s)).toEqual([2001, 3, 3])
  })

  it('never selects outside the range, for any turn', () => {
    const r = dateRange('2019-11-20', '2021-02-10', NOW)
    let s = initialCalendar('date', r, [])
    // Several indexes lie beyond the short columns on purpose: 2019 holds only November and
    // December, so month index 5 must be cut. Each turn builds on the state left by the one
    // before.
    for (const turn of [
      [0, 0, 0],
      [0, 5, 30],
      [1, 11, 30],
      [2, 0, 30],
      [2, 9, 9],
      [0, 1, 0],
    ]) {
      s = turnCalendar('date', r, s, turn)
      const [y, m, d] = selected(s)
      // Packs the date into one number that sorts like the date itself, for example 2019-11-20 as
      // 20191120, so both bounds can be compared directly.
      const key = y * 10000 + m * 100 + d
      expect(key).toBeGreaterThanOrEqual(20191120)
      expect(key).toBeLessThanOrEqual(20210210)
      expect(d).toBeLessThanOrEqual(daysInMonth(y, m))
    }
  })
})

describe('time columns', () => {
  it('without bounds: every hour, minute and second, two digits and a unit', () => {
    const r = timeRange('', '')
    const s = initialCalendar('time', r, [13, 5, 9])
    expect(s.columns[0].map((i) => i.label)).toEqual(Array.from({ length: 24 }, (_, i) => `${String(i).padStart(2, '0')}时`))
    expect(s.columns[1]).toHaveLength(60)
    expect(s.columns[1][5].label).toBe('05分')
    expect(s.columns[2][59].label).toBe('59秒')
    expect(selected(s)).toEqual([13, 5, 9])
    // Even in the last hour and minute all 60 entries stay, because the default end is 23:59:59
    // and cuts nothing off.
    const turned = turnCalendar('time', r, s, [23, 59, 0])
    expect(turned.columns[1]).toHaveLength(60)
    expect(turned.columns[2]).toHaveLength(60)
  })

  it('08:30:15 to 08:30:45: one hour, one minute, seconds 15 to 45', () => {
    // NOW is 09:41:07, outside this range, so the columns have to come from the bounds and not
    // from the default time.
    const s = initialCalendar('time', timeRange('08:30:15', '08:30:45'), defaultParts('time', [], NOW))
    expect(values(s.columns[0])).toEqual([8])
    expect(values(s.columns[1])).toEqual([30])
    expect(first(s.columns[2])).toBe(15)
    expect(last(s.columns[2])).toBe(45)
  })

  it('turning into the end hour cuts the minutes at the end bound', () => {
    const r = timeRange('08:15:00', '10:20:30')
    const s0 = initialCalendar('time', r, [9, 50, 40])
    expect(selected(s0)).toEqual([9, 50, 40])
    // Index 2 is hour 10 in the column 8, 9, 10. Its minutes stop at 20, so 50 is cut to 20, and
    // only then does the end second 30 apply, cutting 40 to 30.
    const s = turnCalendar('time', r, s0, [2, s0.indexes[1], s0.indexes[2]])
    expect(last(s.columns[1])).toBe(20)
    expect(last(s.columns[2])).toBe(30)
    expect(selected(s)).toEqual([10, 20, 30])
  })
})

describe('list selections', () => {
  const list = ['男', '女', '保密']

  // The default may be a number, numeric text or an array. Indexes outside the list move to its
  // nearest end: 9 becomes 2 and -1 becomes 0.
  it.each([
    [[], [0]],
    [2, [2]],
    ['1', [1]],
    [[2], [2]],
    [9, [2]],
    [-1, [0]],
    ['', [0]],
  ])('selector with defaultSelcet %j selects %j', (def, want) => {
    expect(selectorIndexes(def, list)).toEqual(want)
  })

  // A given default wins, an empty one keeps the current indexes, and with neither each column
  // starts at 0. Limits apply per column, so [5, 5] becomes [2, 1] for lists of three and two.
  it.each([
    [[], [], [0, 0]],
    [[2, 1], [], [2, 1]],
    [[], [1, 1], [1, 1]],
    [[5, 5], [], [2, 1]],
  ])('multiSelector default %j over current %j -> %j', (def, current, want) => {
    expect(multiIndexes(def, [list, ['a', 'b']], current)).toEqual(want)
  })

  it('merges a shorter report over the current indexes', () => {
    expect(mergeIndexes([1, 2, 3], [4])).toEqual([4, 2, 3])
    // The current indexes set the length, so the extra 6 is dropped.
    expect(mergeIndexes([1, 2], [4, 5, 6])).toEqual([4, 5])
  })
})
