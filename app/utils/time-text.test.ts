/*
 * Checks the relative-time text against a frozen local clock. formatTimeText reads the present
 * through new Date(), so the faked clock decides which branch a time falls into. The table holds
 * one clock for its cases; the two tests after it move the clock to moments where the calendar day
 * or year has just changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatTimeText } from './time-text'

const NOW = new Date(2024, 5, 15, 14, 30, 0) // 15 June 2024, 14:30 local
/**
 * Takes the month as 1 to 12 and builds local time, as startOfDay does, so the day boundaries
 * agree in the machine's own zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('formatTimeText', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['30 s ago', NOW.getTime() - 30_000, '刚刚'],
    ['a future time', NOW.getTime() + 3_600_000, '刚刚'],
    ['exactly one minute ago', NOW.getTime() - 60_000, '1分钟前'],
    ['59 min ago', NOW.getTime() - 59 * 60_000 - 59_000, '59分钟前'],
    ['2 h 10 min ago today', at(2024, 6, 15, 12, 20), '2小时前'],
    ['just after midnight today', at(2024, 6, 15, 0, 5), '14小时前'],
    ['yesterday evening', at(2024, 6, 14, 21, 5), '昨天 21:05'],
    ['yesterday at midnight', at(2024, 6, 14, 0, 0), '昨天 00:00'],
    ['earlier this year', at(2024, 1, 3, 9, 7), '01-03 09:07'],
    ['last year', at(2023, 12, 31, 23, 59), '2023-12-31'],
    ['ten-digit seconds', Math.floor(at(2023, 2, 1) / 1000), '2023-02-01'],
    ['digits text', String(at(2024, 6, 14, 8, 0)), '昨天 08:00'],
    ['0', 0, ''],
    ['absent', undefined, ''],
    ['unreadable text', 'soon', ''],
  ])('%s', (_label, time, text) => {
    expect(formatTimeText(time)).toBe(text)
  })

  it('says N分钟前 for a time late yesterday that is under an hour ago', () => {
    // At 00:10, 23:50 is 20 minutes back and the under-an-hour check runs before the day check;
    // 22:50 is 80 minutes back and falls through to yesterday.
    vi.setSystemTime(at(2024, 6, 15, 0, 10))
    expect(formatTimeText(at(2024, 6, 14, 23, 50))).toBe('20分钟前')
    expect(formatTimeText(at(2024, 6, 14, 22, 50))).toBe('昨天 22:50')
  })

  it('rolls over the year on 1 January', () => {
    // The yesterday check comes before the year check, so 31 December keeps its clock time while
    // 30 December gets the full date.
    vi.setSystemTime(at(2025, 1, 1, 10, 0))
    expect(formatTimeText(at(2024, 12, 31, 9, 0))).toBe('昨天 09:00')
    expect(formatTimeText(at(2024, 12, 30, 9, 0))).toBe('2024-12-30')
  })
})
