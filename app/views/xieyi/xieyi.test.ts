/*
 * Checks the agreement page's rules on plain values: the title for a type, the text taken from a
 * reply, and which links become app routes. Unusable input must give a fallback ('' or null),
 * never an exception.
 */
import { describe, expect, it } from 'vitest'
import { agreementTitle, appRouteOfLink, firstContent } from './xieyi'

describe('agreement page rules', () => {
  it.each([
    ['yonghuxieyi', '用户协议'],
    ['yinsixieyi', '隐私协议'],
    ['', '隐私协议'],
    [undefined, '隐私协议'],
    ['other', '隐私协议'],
  ])('type %j is titled %s', (type, title) => {
    expect(agreementTitle(type)).toBe(title)
  })

  // The reply has to be the list itself; the same list wrapped in an object with code and data
  // shows nothing.
  it.each([
    [[{ content: '<p>一</p>' }, { content: '<p>二</p>' }], '<p>一</p>'],
    [[], ''],
    [[{}], ''],
    [[null], ''],
    [{ code: 0, data: [{ content: '<p>一</p>' }] }, ''],
    [null, ''],
  ])('reply %j shows %j', (reply, shown) => {
    expect(firstContent(reply)).toBe(shown)
  })

  // The '//' address skips the path branch and then fails to parse as a URL without a base, giving
  // null.
  it.each([
    ['/views/details/unused-detail?id=7', '/views/details/unused-detail?id=7'],
    ['#/views/xieyi/xieyi?type=yinsixieyi', '/views/xieyi/xieyi?type=yinsixieyi'],
    ['/#/pages/index/index', '/pages/index/index'],
    ['https://app.example/#/views/brand/index?id=1', '/views/brand/index?id=1'],
    ['https://elsewhere.example/#/views/brand/index?id=1', null],
    ['https://app.example/help', null],
    ['//evil.example/views/x', null],
    ['/files/terms.pdf', null],
    ['mailto:help@example.com', null],
    ['', null],
    [null, null],
  ])('link %j opens app route %j', (href, route) => {
    expect(appRouteOfLink(href, 'https://app.example')).toBe(route)
  })
})

// The sanitiser itself is tried in Chromium (e2e/agreements.e2e.ts): happy-dom
// does not parse the way DOMPurify needs.
