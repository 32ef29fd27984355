/*
 * Covers the picture viewer's helpers: where it starts, what a saved file is called, and how
 * saving falls back to opening the address. The first two are plain input and output tables;
 * saving runs with fetch stubbed and link clicks recorded instead of followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveCurrent, saveName, savePicture } from './viewer'

describe('resolveCurrent', () => {
  const urls = ['a.png', 'b.png', 'c.png']
  // The list has three entries, so 3 is already out of range and gives 0. '2' is no address in the
  // list but is all digits, so it counts as index 2.
  it.each([
    [1, 1],
    [2, 2],
    [3, 0],
    [-1, 0],
    [1.5, 0],
    ['b.png', 1],
    ['2', 2],
    ['x.png', 0],
    [undefined, 0],
  ])('%s → %s', (current, index) => {
    expect(resolveCurrent(urls, current as number | string | undefined)).toBe(index)
  })
  it('an empty list starts at 0', () => expect(resolveCurrent([], 2)).toBe(0))
})

describe('saveName', () => {
  it.each([
    ['https://cdn.example.com/p/shoe%20red.png?x=1', '', 'shoe red.png'],
    ['https://cdn.example.com/p/photo', 'image/webp', 'pellavo-7.webp'],
    ['blob:http://localhost/1234-5678', 'image/png', 'pellavo-7.png'],
    ['data:image/gif;base64,R0lGOD', '', 'pellavo-7.gif'],
    ['/files/abc', '', 'pellavo-7.jpg'],
  ])('%s (%s) → %s', (url, type, name) => {
    // The fixed time 7 makes the generated names predictable. They appear when the address has no
    // usable name, with the extension taken from the MIME type, then from a data address, and
    // otherwise jpg.
    expect(saveName(url, type, 7)).toBe(name)
  })
})

describe('savePicture', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  function captureClicks() {
    const clicked: Array<{ href: string; download: string; target: string }> = []
    // The link's fields are copied at the moment of the click, as savePicture removes the element
    // right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, target: this.target })
    })
    return clicked
  }

  it('downloads the fetched picture under its name', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['x'], { type: 'image/png' }))),
    )
    const clicked = captureClicks()
    expect(await savePicture('https://cdn.example.com/a/cat.png')).toBe('saved')
    expect(clicked).toHaveLength(1)
    expect(clicked[0].href.startsWith('blob:')).toBe(true)
    expect(clicked[0].download).toBe('cat.png')
  })

  it.each([
    [
      'a refused fetch',
      async () => {
        throw new TypeError('Failed to fetch')
      },
    ],
    ['an error status', async () => new Response('no', { status: 404 })],
  ])('opens the address itself after %s', async (_label, impl) => {
    vi.stubGlobal('fetch', vi.fn(impl))
    const clicked = captureClicks()
    expect(await savePicture('https://other.example.com/b.jpg')).toBe('opened')
    expect(clicked[0]).toMatchObject({ href: 'https://other.example.com/b.jpg', target: '_blank' })
  })
})
