/*
 * Exercises the pickers with the file registry and the compressor mocked and the system picker
 * replaced by a spy on the input's click. A test first sets what the user will pick, then calls
 * chooseImage or chooseVideo, which opens the hidden input and so triggers the scripted answer.
 * File sizes act as markers: a picked file holds two bytes and a compressed one holds one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the array their factory uses has to be hoisted
 * with them.
 */
const registered = vi.hoisted(() => [] as File[])
vi.mock('../files', () => ({
  registerTempFile: (f: File) => {
    registered.push(f)
    // The path carries the running count, so the expected blob:test/1 depends on the array being
    // emptied between tests.
    return `blob:test/${registered.length}`
  },
}))

const compress = vi.hoisted(() => vi.fn(async (f: File) => new File(['c'], f.name, { type: f.type })))
vi.mock('./compress', () => ({ compressImage: compress }))

import { captureFor, chooseImage, chooseVideo, filterPicked, wantsCompressed } from './choose'

const file = (name: string, type: string) => new File(['xx'], name, { type })

/** Plays the user at the system picker: picks `files`, or closes it when null. */
function userPicks(files: File[] | null) {
  // Collects the inputs that were clicked, letting a test inspect their attributes after they have
  // left the document.
  const seen: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    // The answer arrives after click() has returned, as it does from a real picker.
    queueMicrotask(() => {
      if (files) {
        // An own property shadows the prototype's files accessor, which would not take a plain
        // array.
        Object.defineProperty(this, 'files', { value: files, configurable: true })
        this.dispatchEvent(new Event('change'))
      } else {
        this.dispatchEvent(new Event('cancel'))
      }
    })
  })
  return seen
}

describe('chooseImage', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    registered.length = 0
  })

  it('returns registered temporary paths and the files, at most count of them', async () => {
    // Three files are picked for a count of 2, so c.png is cut off by filterPicked before anything
    // is registered.
    const inputs = userPicks([file('a.jpg', 'image/jpeg'), file('b.png', 'image/png'), file('c.png', 'image/png')])
    const res = await chooseImage({ count: 2, sourceType: ['album'] })
    expect(res.tempFilePaths).toEqual(['blob:test/1', 'blob:test/2'])
    expect(res.tempFiles.map((f) => [f.path, f.type, f.size])).toEqual([
      ['blob:test/1', 'image/jpeg', 2],
      ['blob:test/2', 'image/png', 2],
    ])
    expect(res.tempFiles[0].file).toBe(registered[0])
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
    expect(inputs[0].hasAttribute('capture')).toBe(false)
    // the hidden input is gone once the pick is over
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects with the cancel message when the user closes the picker', async () => {
    userPicks(null)
    await expect(chooseImage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(registered).toHaveLength(0)
  })

  // The input's accept value is only a hint to the picker, so the picked files are filtered by
  // type again and an empty result becomes an error.
  it('rejects a pick without any picture', async () => {
    userPicks([file('notes.pdf', 'application/pdf')])
    await expect(chooseImage()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^chooseImage:fail /) })
  })

  it('uses the camera when it is the only source, one picture at a time for count 1', async () => {
    const inputs = userPicks([file('cam.jpg', 'image/jpeg')])
    await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(inputs[0].getAttribute('capture')).toBe('environment')
    expect(inputs[0].multiple).toBe(false)
  })
})

describe('chooseVideo', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    registered.length = 0
  })

  it('returns the one picked video', async () => {
    const inputs = userPicks([file('clip.mp4', 'video/mp4')])
    // Setting the source raises an error at once, which makes videoMeta answer with zeros instead
    // of waiting out its three-second timer.
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement) {
      queueMicrotask(() => this.dispatchEvent(new Event('error')))
    })
    const res = await chooseVideo({ sourceType: ['album'] })
    expect(inputs[0].accept).toBe('video/*')
    expect(res.tempFilePath).toBe('blob:test/1')
    expect(res.tempFilePaths).toEqual(['blob:test/1'])
    expect(res.size).toBe(2)
    expect(res.duration).toBe(0)
  })

  it('rejects with its own cancel message', async () => {
    userPicks(null)
    await expect(chooseVideo()).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
  })
})

describe('compressed pictures', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // Clears the recorded calls, so the call count in each table row starts from 0.
    compress.mockClear()
    registered.length = 0
  })

  // Compression needs 'compressed' without 'original' beside it; leaving sizeType out keeps the
  // picture as it is.
  it.each([
    [['compressed'], true],
    [['original', 'compressed'], false],
    [['original'], false],
    [undefined, false],
  ] as const)('sizeType %j compresses: %s', async (sizeType, compressed) => {
    expect(wantsCompressed(sizeType as never)).toBe(compressed)
    userPicks([file('a.jpg', 'image/jpeg')])
    const res = await chooseImage({ count: 1, sizeType: sizeType as never })
    expect(compress).toHaveBeenCalledTimes(compressed ? 1 : 0)
    // The one-byte size shows that the compressed file, not the picked one, ended up in the
    // result.
    expect(res.tempFiles[0].size).toBe(compressed ? 1 : 2)
  })
})

describe('helpers', () => {
  // A capture value appears only when the camera stands alone; with the album also allowed, the
  // choice stays with the user.
  it.each([
    [undefined, null],
    [['album'], null],
    [['album', 'camera'], null],
    [['camera'], 'environment'],
  ] as const)('capture for %j is %s', (source, capture) => {
    expect(captureFor(source as never)).toBe(capture)
  })

  it('filters by type, falling back to the name when the browser gives no type', () => {
    // The two files without a type are judged by extension: .heic counts as an image, while .txt
    // matches neither kind.
    const files = [file('a.heic', ''), file('b.txt', ''), file('c.mp4', 'video/mp4'), file('d.jpg', 'image/jpeg')]
    expect(filterPicked(files, 'image', 9).map((f) => f.name)).toEqual(['a.heic', 'd.jpg'])
    expect(filterPicked(files, 'video', 9).map((f) => f.name)).toEqual(['c.mp4'])
  })
})
