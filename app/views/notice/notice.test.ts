/*
 * Puts tables of notices and links through the helpers that choose a notice's card, write a link's
 * query text and decide what a tap does. linkAction yields a url to open, a waybill token with a
 * fallback url, or null when there is nowhere to go. The query text reappears at the end of the
 * urls it returns.
 */
import { describe, expect, it } from 'vitest'
import { linkAction, linkQueryText, usesPriceCard } from './notice'

describe('notice cards', () => {
  // Zero, empty text and null count the same as no amount, while an amount given as text, such as
  // '300', still counts.
  it.each([
    ['no amount', {}, false],
    ['amount 0', { amount: 0 }, false],
    ['empty amount', { amount: '' }, false],
    ['null amount', { amount: null }, false],
    ['a positive amount', { amount: 1250 }, true],
    ['an amount as text', { amount: '300' }, true],
  ])('%s → amount card %s', (_, notice, price) => {
    expect(usesPriceCard(notice)).toBe(price)
  })
})

describe('notice links', () => {
  // A blank or an & in a value stays as it is. An empty record gives empty text, not a lone
  // question mark, so the path is left unchanged.
  it.each([
    ['keys in their own order, values unencoded', { id: 7, type: 2 }, '?id=7&type=2'],
    ['text values as they are', { title: '我的 宝贝&x' }, '?title=我的 宝贝&x'],
    ['an empty record', {}, ''],
    ['no record', undefined, ''],
  ])('query text: %s', (_, query, text) => {
    expect(linkQueryText(query)).toBe(text)
  })

  // A non-empty waybill token wins over the path, in either spelling. A path outside the page
  // table then costs only the fallback, whereas without a token it makes the whole action null.
  it.each([
    ['an order', { title: 't', path: '/views/details/order-detail', query: { id: 'o1' } }, { kind: 'open', url: '/views/details/order-detail?id=o1' }],
    ['a path with an empty query', { title: 't', path: '/views/wallet/index', query: {} }, { kind: 'open', url: '/views/wallet/index' }],
    ['a route outside the page table', { title: 't', path: '/views/evil/index', query: { id: 1 } }, null],
    ['an outside address', { title: 't', path: 'https://example.com/' }, null],
    ['neither path nor waybill', { title: 't' }, null],
    [
      'a waybill, with its order',
      { title: 't', waybillToken: 'w1', waybill_token: 'w1', path: '/views/details/order-detail', query: { id: 'o1' } },
      { kind: 'waybill', token: 'w1', fallback: '/views/details/order-detail?id=o1' },
    ],
    ['a waybill alone', { title: 't', waybillToken: 'w1' }, { kind: 'waybill', token: 'w1', fallback: null }],
    ['a waybill spelt waybill_token only', { title: 't', waybill_token: 'w2' }, { kind: 'waybill', token: 'w2', fallback: null }],
    ['a waybill with a route outside the page table', { title: 't', waybillToken: 'w1', path: '/views/evil/index' }, { kind: 'waybill', token: 'w1', fallback: null }],
    ['an empty waybill token falls to the path', { title: 't', waybillToken: '', path: '/views/wallet/index' }, { kind: 'open', url: '/views/wallet/index' }],
  ])('%s', (_, link, action) => {
    expect(linkAction(link)).toEqual(action)
  })
})
