import { describe, expect, it } from 'vitest'
import { formatHash, parseHash, parseUrl } from './url'

describe('parseUrl', () => {
  it.each([
    ['/views/a/b', '/views/a/b', {}],
    ['views/a/b?id=1', '/views/a/b', { id: '1' }],
    ['/views/a/b?id=1&x=', '/views/a/b', { id: '1', x: '' }],
    ['/views/a/b?flag', '/views/a/b', { flag: '' }],
    ['/views/a/b?eq=a=b', '/views/a/b', { eq: 'a=b' }],
    // values reach the page as the sender wrote them: an encoded title stays encoded
    ['/views/unused/index?title=%E6%89%8B%E6%9C%BA%20%E6%95%B0%E7%A0%81', '/views/unused/index', { title: '%E6%89%8B%E6%9C%BA%20%E6%95%B0%E7%A0%81' }],
    ['/views/other/unused-list?title=手机 数码', '/views/other/unused-list', { title: '手机 数码' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

describe('hash mirroring', () => {
  it.each([
    ['plain', { id: 'abc' }],
    ['spaces and Chinese', { title: '手机 数码 配件' }],
    ['already encoded text stays encoded', { title: '%E6%89%8B%20x' }],
    ['separators inside values', { q: 'a&b=c#d?e', pct: '100%' }],
    ['empty value', { x: '' }],
    ['no query', {}],
  ])('round-trips %s', (_name, query: Record<string, string>) => {
    const hash = formatHash('/views/a/b', query)
    // what the address bar holds is plain ASCII, so the browser does not re-encode it
    expect(hash).toMatch(/^[\x21-\x7e]+$/)
    expect(parseHash(hash)).toEqual({ route: '/views/a/b', query })
  })

  it.each([
    ['#/views/a/b?title=%E6%89%8B%E6%9C%BA%20%E6%95%B0', { title: '手机 数' }],
    // the browser percent-encodes a hand-typed link with spaces and Chinese text
    ['#/views/a/b?title=手机 数', { title: '手机 数' }],
    ['#/views/a/b?bad=%E6%zz', { bad: '%E6%zz' }],
  ])('decodes %s', (hash, query) => {
    expect(parseHash(hash)).toEqual({ route: '/views/a/b', query })
  })

  it.each(['', '#', '#/'])('reads %j as no page', (hash) => {
    expect(parseHash(hash)).toBeNull()
  })
})
