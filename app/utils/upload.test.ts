import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const storage = new Map<string, string>()
const temp = new Map<string, File>()
// The mock is hoisted above the imports, but its functions touch the two maps only when called, by
// which time the maps exist.
vi.mock('@/platform', () => ({
  // A missing key reads as the empty text, which uploadFile takes as having no token, so it sends
  // no Authorization header.
  getStorageSync: (key: string) => storage.get(key) ?? '',
  getTempFile: (path: string) => temp.get(path),
}))

import { uploadFile } from './upload'

type Call = { url: string; init?: RequestInit }
let calls: Call[]
/**
 * Looked up at the moment of each fetch, so a test can replace it any time before calling
 * uploadFile.
 */
let answer: (call: Call) => Promise<Response>
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

beforeEach(() => {
  storage.clear()
  temp.clear()
  calls = []
  answer = () => json({ code: 0, fileID: '/files/ab12.jpg' })
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      const call = { url, init }
      calls.push(call)
      return answer(call)
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Puts the real globals and clock back, so a test that faked them cannot affect the next.
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('uploadFile', () => {
  it('posts the chosen file as field "file" with the token and gives the stored id', async () => {
    const file = new File(['jpegbytes'], 'photo.jpg', { type: 'image/jpeg' })
    temp.set('blob:local/1', file)
    // Has to be the key that TOKEN_KEY holds; under another key loginToken would read the empty
    // text and the Bearer check below would fail.
    storage.set('qv-unused-token', 'tok')
    await expect(uploadFile('blob:local/1')).resolves.toEqual({ success: true, fileID: '/files/ab12.jpg' })
    // One call only: the file came from getTempFile, so the path itself was not fetched.
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('/upload')
    expect(calls[0].init?.method).toBe('POST')
    expect((calls[0].init?.headers as Record<string, string>).Authorization).toBe('Bearer tok')
    const sent = (calls[0].init?.body as FormData).get('file') as File
    expect(sent.name).toBe('photo.jpg')
    expect(await sent.text()).toBe('jpegbytes')
  })

  it('reads a path the chooser did not hand out and names the file by its type', async () => {
    // Two fetches are expected here, first the path to read its bytes and then the post, so the
    // answer depends on the url.
    answer = ({ url }) => (url === '/upload' ? json({ code: 0, fileID: '/files/x.png' }) : Promise.resolve(new Response(new Blob(['png'], { type: 'image/png' }))))
    await expect(uploadFile('blob:other/abc')).resolves.toEqual({ success: true, fileID: '/files/x.png' })
    expect(calls.map((c) => c.url)).toEqual(['blob:other/abc', '/upload'])
    expect((calls[1].init?.headers as Record<string, string>).Authorization).toBeUndefined()
    // The last piece of blob:other/abc is abc, which has no extension, so the blob's type
    // image/png supplies .png.
    expect(((calls[1].init?.body as FormData).get('file') as File).name).toBe('abc.png')
  })

  // A msg in the reply wins; without one the text is built from the status, so code 0 with no
  // fileID still fails as 200. A rejected fetch lands in the catch with its signal not aborted,
  // which gives the network text rather than the timeout one.
  it.each([
    ['a refusal', () => json({ code: 1, msg: '文件过大' }), '文件过大'],
    ['a reply without fileID', () => json({ code: 0 }), '上传失败 (200)'],
    ['an HTTP error without JSON', () => Promise.resolve(new Response('nope', { status: 500 })), '上传失败 (500)'],
    ['a network failure', () => Promise.reject(new TypeError('offline')), '网络错误'],
  ])('completes with success false on %s', async (_label, fail, msg) => {
    temp.set('blob:p', new File(['x'], 'p.jpg', { type: 'image/jpeg' }))
    answer = fail
    await expect(uploadFile('blob:p')).resolves.toEqual({ success: false, fileID: '', msg })
  })

  it('completes with success false for an empty path without posting', async () => {
    // An empty path returns before any file is read, so not even a read request goes out.
    await expect(uploadFile('')).resolves.toMatchObject({ success: false, fileID: '' })
    expect(calls).toHaveLength(0)
  })

  it('gives up after 60000 ms', async () => {
    // The fake clock must be in place before uploadFile runs, because its timeout is set at the
    // start of the call.
    vi.useFakeTimers()
    temp.set('blob:p', new File(['x'], 'p.jpg'))
    // This request settles only when its signal aborts, so nothing but the timeout can end the
    // upload.
    answer = ({ init }) => new Promise((_r, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const pending = uploadFile('blob:p')
    // The async form lets pending promises run before the timer fires. Otherwise the abort could
    // come before the request is listening for it, and the upload would never settle.
    await vi.advanceTimersByTimeAsync(60_000)
    await expect(pending).resolves.toEqual({ success: false, fileID: '', msg: '上传超时' })
  })
})

describe('uploadFile with progress', () => {
  // A stand-in for the browser's request: reports the body going up in two steps, then answers.
  class FakeRequest {
    /**
     * Static, so it outlives a test: the setup below empties sent but not this, and each test sets
     * its own answer.
     */
    static answer: { status: number; text: string } | 'offline' = { status: 200, text: '{"code":0,"fileID":"/files/p.png"}' }
    static sent: { url: string; headers: Record<string, string>; body: unknown }[] = []
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    status = 0
    responseText = ''
    private url = ''
    private headers: Record<string, string> = {}
    open(_method: string, url: string) {
      this.url = url
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    abort() {
      this.onabort?.()
    }
    send(body: unknown) {
      FakeRequest.sent.push({ url: this.url, headers: this.headers, body })
      // Answers after send has returned, as a real request does. The handlers are already attached
      // by then, since postWithProgress sets them before sending.
      queueMicrotask(() => {
        this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 })
        this.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 })
        const a = FakeRequest.answer
        // Offline fires onerror and skips onload, so the promise rejects even though both progress
        // steps were reported.
        if (a === 'offline') return this.onerror?.()
        this.status = a.status
        this.responseText = a.text
        this.onload?.()
      })
    }
  }

  // Runs after the outer setup, which clears temp, so the file put in here is still there when the
  // test starts.
  beforeEach(() => {
    FakeRequest.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeRequest)
    temp.set('blob:p', new File(['png'], 'p.png', { type: 'image/png' }))
  })

  it('reports the share sent and gives the stored id', async () => {
    storage.set('qv-unused-token', 'tok')
    FakeRequest.answer = { status: 200, text: '{"code":0,"fileID":"/files/p.png"}' }
    const shares: number[] = []
    await expect(uploadFile('blob:p', { onProgress: (s) => shares.push(s) })).resolves.toEqual({ success: true, fileID: '/files/p.png' })
    expect(shares).toEqual([0.5, 1])
    expect(FakeRequest.sent[0]).toMatchObject({ url: '/upload', headers: { Authorization: 'Bearer tok' } })
    // With onProgress the post leaves through XMLHttpRequest, and the file was already known, so
    // fetch stays untouched.
    expect(calls).toHaveLength(0)
  })

  it.each([
    ['a refusal', { status: 413, text: '{"code":1,"msg":"文件过大"}' }, '文件过大'],
    ['an answer without JSON', { status: 502, text: 'bad gateway' }, '上传失败 (502)'],
    ['a network failure', 'offline' as const, '网络错误'],
  ])('completes with success false on %s', async (_label, answer, msg) => {
    // This answer is the row's own parameter and hides the fetch answer of the same name at the
    // top.
    FakeRequest.answer = answer
    await expect(uploadFile('blob:p', { onProgress: () => {} })).resolves.toEqual({ success: false, fileID: '', msg })
  })
})
