/*
 * Checks the row helpers with plain records and a fixed `NOW` passed in, so the results do not
 * hang on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { newestFirst, rowTime, unreadText } from './conversations'

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
const NOW = at(2026, 12, 24, 15, 30)

describe('the chats of the message centre', () => {
  it('lists newest first whatever the store order, equal times kept, conversations without a message left out', () => {
    // d has the latest time but an empty note, so it is filtered out; a and c tie at 5 and the
    // stable sort keeps their order.
    const list = [
      { id: 'a', update_time: 5, last_msg_note: 'x', msgList: [] },
      { id: 'b', update_time: 9, last_msg_note: 'x', msgList: [] },
      { id: 'c', update_time: 5, last_msg_note: 'x', msgList: [] },
      { id: 'd', update_time: 99, last_msg_note: '', msgList: [] },
    ]
    expect(newestFirst(list).map((c) => c.id)).toEqual(['b', 'a', 'c'])
  })

  // Calendar days count, not hours: 22:00 on the 23rd is only 17.5 hours before `NOW`, yet reads
  // 昨天.
  it.each([
    [at(2026, 12, 24, 8, 3), '08:03'],
    [at(2026, 12, 23, 22, 0), '昨天'],
    [at(2026, 3, 9), '3月9日'],
    [at(2024, 3, 9), '2024/3/9'],
    [0, ''],
    [undefined, ''],
  ])('rowTime(%s) = %s', (t, text) => expect(rowTime(t, NOW)).toBe(text))

  it.each([
    [0, ''],
    [undefined, ''],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('unreadText(%s) = %s', (n, text) => expect(unreadText(n)).toBe(text))
})
