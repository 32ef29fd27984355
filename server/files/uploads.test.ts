import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { areIssuedFiles, sniffImage } from './store'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(16)])
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(16)])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

describe('sniffImage', () => {
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [GIF, 'image/gif'],
    [WEBP, 'image/webp'],
    [HTML, null],
    [Buffer.from('RIFF0000AVI '), null],
    [Buffer.alloc(0), null],
  ])('%#: recognises by content', (buf, mime) => {
    expect(sniffImage(buf)?.mime ?? null).toBe(mime)
  })
})

function multipart(file: Buffer, filename: string, type: string) {
  const boundary = '----pellavo' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

describe.each(dialects)('uploads on %s', (dialect) => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeTestApp(dialect, { uploadMaxBytes: 1024 })
    token = (await t.signUp()).token
  })
  afterAll(() => t.close())

  const upload = (file: Buffer, filename: string, type: string, tk: string | null = token) => {
    const { body, contentType } = multipart(file, filename, type)
    return t.app.inject({
      method: 'POST',
      url: '/upload',
      payload: body,
      headers: { 'content-type': contentType, ...(tk ? { authorization: `Bearer ${tk}` } : {}) },
    })
  }

  it('stores a picture under a random name and serves it with its type and nosniff', async () => {
    const r = (await upload(PNG, 'cat.jpg', 'image/jpeg')).json()
    expect(r.code).toBe(0)
    expect(r.fileID).toMatch(/^\/files\/[a-f0-9]{32}\.png$/)
    const got = await t.app.inject({ method: 'GET', url: r.fileID })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
    expect(await areIssuedFiles(t.db, [r.fileID])).toBe(true)
  })

  it.each([
    ['no sign-in', PNG, null, 401],
    ['a page dressed as a picture', HTML, 'ok', 400],
    ['a file over the limit', Buffer.concat([PNG, Buffer.alloc(2048)]), 'ok', 400],
  ])('refuses %s', async (_name, file, tk, code) => {
    const r = (await upload(file, 'x.png', 'image/png', tk === 'ok' ? token : null)).json()
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
  })

  it.each([
    [['/files/00000000000000000000000000000000.png'], false],
    [['https://elsewhere.example/a.png'], false],
    [['/files/../data/pellavo.db'], false],
    [[], true],
  ])('areIssuedFiles %j is %s', async (urls, expected) => {
    expect(await areIssuedFiles(t.db, urls)).toBe(expected)
  })

  it('does not serve paths outside the files folder', async () => {
    const got = await t.app.inject({ method: 'GET', url: '/files/..%2Ftest.db' })
    expect(got.statusCode).not.toBe(200)
  })
})
