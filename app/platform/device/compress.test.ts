/*
 * Checks the size arithmetic alone, then the shrinking of whole files with the browser's decoding
 * and canvas encoding replaced by fakes. The fakes fix the decoded picture at 4000×3000 and let
 * each case choose how many bytes come out. So the cases turn on file type, input size and output
 * size, never on real image data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressImage, fitWithin } from './compress'

describe('fitWithin', () => {
  // Each row is width, height, limit, then the expected size: 4000×3000 scales by 1920 / 4000 =
  // 0.48 to 1920×1440. The 0×0 row would divide by zero without its guard.
  it.each([
    [4000, 3000, 1920, 1920, 1440],
    [3000, 4000, 1920, 1440, 1920],
    [1200, 800, 1920, 1200, 800],
    [0, 0, 1920, 0, 0],
  ])('%sx%s within %s → %sx%s', (w, h, max, ow, oh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ow, height: oh })
  })
})

describe('compressImage', () => {
  // The two calls undo different things: the stubbed global createImageBitmap, and the spies on
  // the canvas prototype, which would otherwise reach later tests.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // The default 2,000,000 bytes clears the 307,200-byte minimum, so the file gets as far as being
  // redrawn.
  const big = (type: string, bytes = 2_000_000) => new File([new Uint8Array(bytes)], 'photo.jpg', { type, lastModified: 5 })

  function fakeCanvas(outBytes: number | null) {
    const drawn: number[][] = []
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4000, height: 3000, close: vi.fn() })),
    )
    // Only the last four arguments are kept, the box drawn into.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { drawImage: (_b: unknown, ...box: number[]) => drawn.push(box.slice(-4)) } as never
    })
    // A null size imitates an encoder that yields no blob.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb: BlobCallback, type?: string) {
      cb(outBytes === null ? null : new Blob([new Uint8Array(outBytes)], { type }))
    })
    return drawn
  }

  it('redraws a large photo at most 1920 px wide and keeps its name and type', async () => {
    const drawn = fakeCanvas(400_000)
    const out = await compressImage(big('image/jpeg'))
    expect(drawn).toEqual([[0, 0, 1920, 1440]])
    expect(out.size).toBe(400_000)
    expect(out.type).toBe('image/jpeg')
    expect(out.name).toBe('photo.jpg')
  })

  // The expectation compares by identity, so a copy with equal bytes would fail.
  it.each([
    ['a PNG (transparency)', big('image/png'), 400_000],
    ['a small file', big('image/jpeg', 100_000), 50_000],
    ['a result that is not smaller', big('image/jpeg'), 3_000_000],
    ['a failed encoding', big('image/jpeg'), null],
  ])('keeps the original for %s', async (_label, file, outBytes) => {
    fakeCanvas(outBytes)
    expect(await compressImage(file)).toBe(file)
  })

  it('keeps the original when the picture cannot be decoded', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new DOMException('bad image')
      }),
    )
    const file = big('image/jpeg')
    expect(await compressImage(file)).toBe(file)
  })
})
