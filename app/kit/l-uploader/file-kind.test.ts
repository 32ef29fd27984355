/*
 * Checks the uploader's helper rules with tables: how an address or MIME type decides the kind of
 * a file, how many files a pick may offer, and where a picture preview starts. The helpers are
 * called directly with plain values, so no component or real file is involved.
 */
import { describe, expect, it } from 'vitest'
import { acceptFor, fileKind, isImageUrl, isVideoUrl, pickCount, previewTarget, toCount } from './file-kind'

describe('file kinds from addresses', () => {
  // Web, data and blob addresses pass as pictures even without an extension, while local paths are
  // judged by theirs. Both checks accept the remote clip.mp4, so fileKind has to let video win.
  // Upper and lower case extensions match for MOV, but the mixed form Mov does not.
  it.each([
    // url, picture?, video?, cell kind
    ['https://cdn.example.com/a/b', true, false, 'image'],
    ['http://x.cn/p.JPEG', true, false, 'image'],
    ['//img.example.com/x', true, false, 'image'],
    ['data:image/png;base64,AAAA', true, false, 'image'],
    ['blob:http://localhost/2f0c-11', true, false, 'image'],
    ['/tmp/photo.JPG', true, false, 'image'],
    ['_doc/tmp/photo.webp', true, false, 'image'],
    ['/tmp/clip.MOV', false, true, 'video'],
    ['/tmp/clip.mov', false, true, 'video'],
    ['/tmp/clip.Mov', false, false, 'none'],
    ['/tmp/clip.mpeg', false, true, 'video'],
    // a stored video is a video, not an empty cell
    ['https://cdn.example.com/v/clip.mp4', true, true, 'video'],
    ['.png', false, false, 'none'],
    ['/tmp/readme.txt', false, false, 'none'],
    ['', false, false, 'none'],
  ])('%s', (url, image, video, kind) => {
    expect(isImageUrl(url)).toBe(image)
    expect(isVideoUrl(url)).toBe(video)
    expect(fileKind(url)).toBe(kind)
  })

  // A blob address alone would read as a picture, so the MIME type has to take precedence for a
  // picked video.
  it.each([
    ['video/mp4', 'video'],
    ['video/quicktime', 'video'],
    ['image/heic', 'image'],
  ])('a picked file of type %s is a %s, whatever its blob path', (mime, kind) => {
    expect(fileKind('blob:http://localhost/abc', mime)).toBe(kind)
  })

  it('ignores the query when reading the extension', () => {
    expect(fileKind('/files/clip.mp4?v=2')).toBe('video')
  })
})

describe('picking', () => {
  // The offer is the smaller of count and the room left, and not below 0: with 6 allowed and 4
  // present, 2 remain; with 2 allowed and 5 present, the room of -3 becomes 0.
  it.each([
    // count, limited, current, offered
    [6, 6, 4, 2],
    ['6', '6', 0, 6],
    [1, 6, 0, 1],
    [3, 6, 6, 0],
    [9, 2, 5, 0],
  ])('count %s, limited %s, %s entries: offers %s', (count, limited, current, offered) => {
    expect(pickCount(count, limited, current)).toBe(offered)
  })

  // Numeric text is accepted with spaces around it; unreadable, absent and negative values fall
  // back to 1.
  it.each([
    [3, 3],
    ['4', 4],
    [' 2 ', 2],
    ['abc', 1],
    [undefined, 1],
    [-2, 1],
  ])('toCount(%s) = %s', (v, n) => {
    expect(toCount(v as number | string | undefined)).toBe(n)
  })

  it.each([
    ['image', 'image/*'],
    ['video', 'video/*'],
    ['all', 'image/*,video/*'],
  ] as const)('accept list for %s', (type, accept) => {
    expect(acceptFor(type)).toBe(accept)
  })
})

describe('preview target', () => {
  // The video sits between pictures, so positions in the entries and in the picture list differ
  // after it.
  const entries = [
    { url: 'a.png', kind: 'image' as const },
    { url: 'v.mp4', kind: 'video' as const },
    { url: 'b.png', kind: 'image' as const },
    { url: 'c.png', kind: 'image' as const },
  ]
  // Entry 2 has one video before it and becomes picture 2 - 1 = 1; entry 3 becomes picture 2 in
  // the same way.
  it.each([
    [0, 0],
    [2, 1],
    [3, 2],
  ])('tapping entry %s starts at picture %s, videos left out', (index, current) => {
    expect(previewTarget(entries, index)).toEqual({ urls: ['a.png', 'b.png', 'c.png'], current })
  })
})
