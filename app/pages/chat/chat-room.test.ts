/*
 * Checks the chat room's pure rules by table: cases hand plain values to a function and compare
 * the exact result, with no store or component set up. The current time goes in as an argument, so
 * the labels do not change with the day the tests run. One message builder feeds the row cases and
 * most of the held messages.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage as HeldMessage } from '@/modules'
import { lastCharacter, blockNotice, chatTimeLabel, freshMessages, listingState, newClientId, oldestTime, peerAvatar, roomRows, textDraft } from './chat-room'

// local times, so the labels read the same in every time zone
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
const NOW = at(2026, 12, 24, 15, 30)

// Days are counted between local midnights, not in spans of 24 hours: 23:59 on the 23rd is under
// 16 hours before NOW and still reads 昨天. The year shows only when it differs from NOW's.
describe('chatTimeLabel', () => {
  it.each([
    [at(2026, 12, 24, 9, 5), '09:05'],
    [at(2026, 12, 24, 0, 0), '00:00'],
    [at(2026, 12, 23, 23, 59), '昨天 23:59'],
    [at(2026, 12, 22, 8, 0), '12月22日 08:00'],
    [at(2026, 1, 1, 0, 1), '1月1日 00:01'],
    [at(2025, 12, 31, 23, 0), '2025年12月31日 23:00'],
  ])('%s reads %s', (t, label) => expect(chatTimeLabel(t, NOW)).toBe(label))
})

/**
 * Sets _id as well as id, so the message counts as one the server has; extra is spread last and
 * can override any field.
 */
const m = (id: string, create_time: number, from_uid = 'peer', extra: Partial<HeldMessage> = {}): HeldMessage => ({ id, _id: id, create_time, from_uid, ...extra })

// The gap must exceed 300,000 ms, so one more millisecond brings the line. In the four-message
// case the gaps are 4, 4 and 6 minutes: c gets no line though it is 8 minutes after the last one.
describe('roomRows', () => {
  const min = 60_000
  const base = at(2026, 12, 24, 10, 0)
  it.each([
    ['a time line over the first message only, while messages come close', [m('a', base), m('b', base + 4 * min, 'me'), m('c', base + 8 * min)], ['10:00', '', '']],
    ['exactly five minutes apart: no line', [m('a', base), m('b', base + 5 * min)], ['10:00', '']],
    ['more than five minutes apart: a line', [m('a', base), m('b', base + 5 * min + 1)], ['10:00', '10:05']],
    [
      'a gap measured from the message before, not from the last line',
      [m('a', base), m('b', base + 4 * min), m('c', base + 8 * min), m('d', base + 14 * min)],
      ['10:00', '', '', '10:14'],
    ],
    ['earlier days carry their date', [m('a', at(2026, 12, 20, 18, 0)), m('b', base)], ['12月20日 18:00', '10:00']],
    ['nothing to show', [], []],
  ])('%s', (_name, list, lines) => {
    const rows = roomRows(list, 'me', NOW)
    expect(rows.map((r) => r.time)).toEqual(lines)
  })

  it('keeps the list order, ours on our side', () => {
    const rows = roomRows([m('a', 1), m('b', 2, 'me'), m('c', 3)], 'me', NOW)
    expect(rows.map((r) => [r.key, r.mine])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ])
  })
})

describe('freshMessages and oldestTime', () => {
  // Three stages of a message: s1 came from the server, c-2 is ours and confirmed but keeps its
  // temporary id beside _id s2, and c-3 is still pending with an empty _id.
  const held = [m('s1', 10), { id: 'c-2', _id: 's2', client_id: 'c-2', create_time: 99, from_uid: 'me' }, { id: 'c-3', _id: '', client_id: 'c-3', create_time: 5, from_uid: 'me' }]
  it.each([
    ['a page of messages not held', [{ id: 's0', _id: 's0', client_id: '' }], ['s0']],
    ['one held under the same id', [{ id: 's1', _id: 's1', client_id: '' }], []],
    ['ours, held under its temporary id', [{ id: 's2', _id: 's2', client_id: 'c-2' }], []],
    ['ours still pending here, stored there', [{ id: 's3', _id: 's3', client_id: 'c-3' }], []],
  ])('%s', (_name, page, fresh) => {
    expect(freshMessages(held, page as never).map((x) => x.id)).toEqual(fresh)
  })
  // The pending message's 5 is the lowest time but is skipped for its empty _id, which leaves 10
  // out of 10 and 99. With nothing stored the answer is undefined, not Infinity.
  it('the oldest time counts only messages the server has', () => {
    expect(oldestTime(held)).toBe(10)
    expect(oldestTime([{ id: 'c', _id: '', create_time: 1 }])).toBeUndefined()
  })
})

describe('small rules', () => {
  it.each([
    ['  你好  ', { type: 'text', body: '你好' }],
    ['   ', null],
    ['', null],
    ['a\nb', { type: 'text', body: 'a\nb' }],
  ])('textDraft(%j)', (text, draft) => expect(textDraft(text)).toEqual(draft))

  it.each([
    ['none', ''],
    ['by_me', '你已屏蔽对方，对方的消息不会再发给你'],
    ['by_peer', '对方已拒收你的消息'],
    [undefined, ''],
  ] as const)('blockNotice(%s)', (blocked, text) => expect(blockNotice(blocked)).toBe(text))

  it.each([
    [{ state: 1 }, ''],
    [{ state: 0 }, '审核中'],
    [{ state: 2 }, '已下架'],
    [null, ''],
  ])('listingState(%j)', (listing, text) => expect(listingState(listing)).toBe(text))

  // A null offlineTime marks the peer as online. Offline with no record therefore falls back to 1,
  // which keeps the peer from looking online.
  it.each([
    // online: the green dot and "当前在线"; offline: the grey dot and the last time online from the user record
    [
      { _id: 'u', nickName: '甲', avatar: '/a.png', online: true },
      { onlineTime: 5, offlineTime: 9 },
      { offlineTime: null, onlineTime: 5 },
    ],
    [
      { _id: 'u', nickName: '甲', avatar: '/a.png', online: false },
      { onlineTime: 5, offlineTime: 9 },
      { offlineTime: 9, onlineTime: 5 },
    ],
    [{ _id: 'u', nickName: '甲', avatar: '/a.png', online: false }, {}, { offlineTime: 1, onlineTime: null }],
  ])('peerAvatar(%j)', (peer, record, state) => {
    expect(peerAvatar(peer, record)).toEqual({ avatarUrl: '/a.png', nickName: '甲', ...state })
  })

  it('client ids differ from each other', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newClientId()))
    expect(ids.size).toBe(200)
    // Time 0 gives "0" and random 0 gives "0" padded to eight digits, hence nine zeros after the
    // c.
    expect(newClientId(() => 0, 0)).toBe('c000000000')
  })
})

// These endings span several code points (a skin tone, a variation selector, joined family
// members), so taking the last code point would return a fragment. The expectations need
// Intl.Segmenter in the test runtime.
describe('lastCharacter', () => {
  it.each([
    ['你好', '好'],
    ['hi😀', '😀'],
    ['ok❤️', '❤️'],
    ['a👍🏽', '👍🏽'],
    ['家👨‍👩‍👧', '👨‍👩‍👧'],
    ['', ''],
  ])('of %j is %j', (text, last) => expect(lastCharacter(text)).toBe(last))
})
