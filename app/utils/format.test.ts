/*
 * Table-driven checks of the display formatters, with the weight on absent, unreadable and
 * boundary input. Expected dates are built from local parts, so the results do not depend on the
 * machine's time zone. Age depends on today's date, so its suite alone runs on a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatTime, getAge, getAstro, getDistance, price } from './format'

describe('price', () => {
  it.each([
    [0, '0'],
    [5, '0.05'],
    [150, '1.50'],
    [-150, '-1.50'],
    [100, '1'],
    [101, '1.01'],
    [1990000, '19,900'],
    [123456789, '1,234,567.89'],
    [100000000, '1,000,000'],
    ['150', '1.50'],
    ['1990000', '19,900'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    // half a cent rounds upwards
    [100.5, '1.01'],
    [-0.4, '0'],
    ['abc', ''],
    [Number.NaN, ''],
  ])('price(%j) = %j', (amount, text) => {
    // The cast lets text, null and undefined through the type. Math.round takes 100.5 up to 101,
    // hence "1.01", and -0.4 to zero, which must show no minus sign.
    expect(price(amount as number)).toBe(text)
  })
})

describe('getDistance', () => {
  it('is 0 for a position with itself and with all values absent', () => {
    expect(getDistance(31.23, 121.47, 31.23, 121.47)).toBe(0)
    expect(getDistance()).toBe(0)
  })

  // One degree comes to about 111,319.5 m, and six decimals of agreement leave no room for a
  // rounded result.
  it('gives unrounded metres by the haversine rule', () => {
    // One degree of latitude on the model sphere: 12756274 / 2 * π / 180.
    expect(getDistance(0, 0, 1, 0)).toBeCloseTo((12756274 / 2) * (Math.PI / 180), 6)
    const d = getDistance(39.9042, 116.4074, 31.2304, 121.4737)
    expect(d).toBeGreaterThan(1_060_000)
    expect(d).toBeLessThan(1_075_000)
    expect(Number.isInteger(d)).toBe(false)
  })

  it('counts absent values as 0', () => {
    expect(getDistance(1, undefined, undefined, undefined)).toBeCloseTo(getDistance(1, 0, 0, 0), 9)
  })
})

// Rows sit on both sides of a sign's first day. For December that day is 22: the 21st takes entry
// 11 of the sign list, the 25th entry 12, which is why the list ends by repeating its first sign.
describe('getAstro', () => {
  it.each([
    ['2000-01-10', '魔羯'],
    ['2000-01-25', '水瓶'],
    ['2000-12-25', '魔羯'],
    ['2000-12-21', '射手'],
    ['2000-03-21', '白羊'],
    ['2000-03-20', '双鱼'],
    ['2000/02/19', '双鱼'],
    ['2000/2/18', '水瓶'],
    ['1999-08-23', '处女'],
    ['', ''],
    ['not a date', ''],
  ])('getAstro(%j) = %j', (date, sign) => {
    expect(getAstro(date)).toBe(sign)
  })
})

// A birthday in the current year gives 0 even when its day is still to come, and a later year
// gives a flat -1.
describe('getAge', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Today: 2025-03-05
  it.each([
    ['2005-03-06', 19], // one day after today, 20 years back
    ['2005-03-05', 20],
    ['2005-03-04', 20],
    ['2005-04-01', 19],
    ['2005-02-28', 20],
    ['2025-12-31', 0],
    ['2026-01-01', -1],
    ['', ''],
    ['garbage', ''],
  ])('getAge(%j) = %j', (birthday, age) => {
    // Months count from 0, so 2 is March. For 2005-04-01 the years differ by 20, and month 4 is
    // after month 3, so the age is 19.
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 12, 0, 0) })
    expect(getAge(birthday)).toBe(age)
  })
})

describe('formatTime', () => {
  const t = new Date(2024, 2, 5, 8, 9, 7) // Tuesday 5 March 2024, 08:09:07 local

  // Told apart by the argument count: an explicit undefined, as in the last row of the table
  // below, fills the pattern with zeros instead.
  it('gives null without any argument', () => {
    expect(formatTime()).toBeNull()
  })

  // An unreadable time turns each placeholder into a single 0, without the padding a real date
  // gets. The seconds row loses nothing to Math.floor because t has no milliseconds.
  it.each([
    ['a Date', t, undefined, '2024-03-05 08:09:07'],
    ['milliseconds', t.getTime(), undefined, '2024-03-05 08:09:07'],
    ['ten-digit seconds', Math.floor(t.getTime() / 1000), undefined, '2024-03-05 08:09:07'],
    ['digits text', String(t.getTime()), undefined, '2024-03-05 08:09:07'],
    ['a date text with -', '2024-03-05 08:09:07', undefined, '2024-03-05 08:09:07'],
    ['a date text with T', '2024-03-05T08:09:07', undefined, '2024-03-05 08:09:07'],
    ['the date pattern', t, '{y}-{m}-{d}', '2024-03-05'],
    ['weekday', t, '周{a} {h}:{i}', '周二 08:09'],
    ['unreadable', 'yesterday-ish', undefined, '0-0-0 0:0:0'],
    ['undefined', undefined, '{y}/{m}', '0/0'],
  ])('%s', (_label, time, pattern, text) => {
    expect(formatTime(time as never, pattern)).toBe(text)
  })

  // Read as milliseconds, 170000000 is less than two days after the epoch, so its year is 1970 in
  // any time zone.
  it('reads ten digits as seconds and the same times 1000 as milliseconds', () => {
    const seconds = 1700000000
    expect(formatTime(seconds)).toBe(formatTime(seconds * 1000))
    expect(formatTime(seconds, '{y}')).toBe('2023')
    // Only exactly ten digits are seconds: nine digits stay milliseconds.
    expect(formatTime(170000000, '{y}')).toBe('1970')
  })
})
