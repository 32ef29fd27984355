/*
 * Checks the crop geometry as plain numbers, then runs one whole crop and one failed decode
 * against a faked browser. The geometry cases need no fakes; the others replace the bitmap
 * decoder, and the successful one also the canvas, so that the drawn boxes can be recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cropArea, cropImage } from './crop'

describe('cropArea', () => {
  // The landscape row keeps the full height, 3000, and centres the cut at (4000 - 3000) / 2 = 500.
  // The wide frame has ratio 2, so 1000 / 2 = 500 rows are taken from 250 down. In the last row
  // half of the spare pixel is 0.5, which is floored to 0.
  it.each([
    ['a landscape photo to a square', 4000, 3000, 512, 512, { sx: 500, sy: 0, sw: 3000, sh: 3000, width: 512, height: 512 }],
    ['a portrait photo to a square', 3000, 4000, 512, 512, { sx: 0, sy: 500, sw: 3000, sh: 3000, width: 512, height: 512 }],
    ['a square already', 800, 800, 512, 512, { sx: 0, sy: 0, sw: 800, sh: 800, width: 512, height: 512 }],
    ['a small picture is not blown up', 300, 200, 512, 512, { sx: 50, sy: 0, sw: 200, sh: 200, width: 200, height: 200 }],
    ['a wide frame', 1000, 1000, 400, 200, { sx: 0, sy: 250, sw: 1000, sh: 500, width: 400, height: 200 }],
    ['an odd remainder', 5, 4, 2, 2, { sx: 0, sy: 0, sw: 4, sh: 4, width: 2, height: 2 }],
  ])('%s', (_name, w, h, fw, fh, area) => {
    expect(cropArea(w, h, { width: fw, height: fh })).toEqual(area)
  })
})

describe('cropImage', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('draws the centred square at the frame size and answers a JPEG', async () => {
    const drawn: number[][] = []
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4000, height: 3000, close: vi.fn() })),
    )
    // All eight numbers are kept here: the source box first, then the target box.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
      return { drawImage: (_b: unknown, ...box: number[]) => drawn.push(box) } as never
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb: BlobCallback, type?: string) {
      cb(new Blob([new Uint8Array(10)], { type }))
    })
    // Only the last extension is replaced, so the inner .heic stays. The size of 10 comes from the
    // faked blob, not from the 100-byte input.
    const out = await cropImage(new File([new Uint8Array(100)], 'me.heic.jpeg', { type: 'image/jpeg' }), { width: 512, height: 512 })
    expect(drawn).toEqual([[500, 0, 3000, 3000, 0, 0, 512, 512]])
    expect([out.name, out.type, out.size]).toEqual(['me.heic.jpg', 'image/jpeg', 10])
  })

  it('keeps a picture it cannot decode', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('bad'))),
    )
    // The type is PNG and the name already fits it, so only the identity check tells the original
    // from a rebuilt file.
    const file = new File([new Uint8Array(3)], 'x.png', { type: 'image/png' })
    expect(await cropImage(file, { width: 10, height: 10 })).toBe(file)
  })
})
