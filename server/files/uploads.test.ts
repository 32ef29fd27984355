/*
 * Checks the upload rules from the first bytes of a file to the account's byte quota, again for
 * each pairing of dialect and store. Requests go through the app in process, except for one test
 * that opens a real port so the body arrives in pieces. The limits are set tiny so that small
 * buffers reach them, and tests that count bytes sign up their own account, because the shared one
 * already holds files. The rows in uploads and the uploadBytes counter on the user are two records
 * of the same bytes, and the race test holds them to each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { startS3, type TestS3 } from '../test/s3'
import { areIssuedFiles, filesDir, issuedName, sniffImage } from './store'
import { s3Store } from './stores'
import { seedPeople } from '../seed/people'

/**
 * These samples have only the opening bytes sniffImage looks at, followed by filler. No decoder
 * could read them, yet they are accepted, since they carry no metadata mark.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(16)])
/**
 * The four bytes between RIFF and WEBP are left zero because sniffImage compares only bytes 0 to 3
 * and 8 to 11.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(16)])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

describe('sniffImage', () => {
  // The AVI row shares the RIFF opening and differs only from byte 8, so a check of the first four
  // bytes alone would take it for WebP. The empty buffer exercises the length guards.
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

/**
 * The file name and type are parameters here so that a test can make them disagree with the
 * content.
 */
function multipart(file: Buffer, filename: string, type: string) {
  const boundary = '----pellavo' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

const cases = dialects.flatMap((d) => (['local', 's3'] as const).map((store) => [d, store] as const))

describe.each(cases)('uploads on %s, files in the %s store', (dialect, store) => {
  let t: TestApp
  let s3: TestS3 | undefined
  let token: string
  beforeAll(async () => {
    if (store === 's3') s3 = await startS3()
    // 4000 bytes are exactly four files of 1000, each under the 1024 limit for one file.
    t = await makeTestApp(dialect, { uploadMaxBytes: 1024, uploadQuotaBytes: 4000, ...(s3 ? { files: s3.setting } : {}) })
    token = (await t.signUp()).token
  })
  afterAll(async () => {
    await t.close()
    await s3?.close()
  })

  // Leaving tk out uses the shared account; null must be passed explicitly to send no
  // authorization header.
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
    // A PNG sent with a .jpg name and a JPEG type: the extension and the served type below must
    // both follow the bytes.
    const r = (await upload(PNG, 'cat.jpg', 'image/jpeg')).json()
    expect(r.code).toBe(0)
    expect(r.fileID).toMatch(/^\/files\/[a-f0-9]{32}\.png$/)
    const got = await t.app.inject({ method: 'GET', url: r.fileID })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
    expect(await areIssuedFiles(t.db, [r.fileID])).toBe(true)
    // kept by the store the settings name, and only there
    const name = issuedName(r.fileID)!
    // On S3 the same name must be absent from the data folder, which would otherwise hide a file
    // written to the wrong store.
    expect(fs.existsSync(path.join(filesDir(t.config.dataDir), name))).toBe(store === 'local')
    expect(await t.files.get(name)).not.toBeNull()
  })

  it('answers a copy already held with 304, and an unknown or malformed name with 404', async () => {
    const { fileID } = (await upload(JPEG, 'a.jpg', 'image/jpeg')).json()
    const first = await t.app.inject({ method: 'GET', url: fileID })
    // Sends back the ETag of the first answer, as a browser does with a copy it holds.
    const again = await t.app.inject({ method: 'GET', url: fileID, headers: { 'if-none-match': first.headers.etag as string } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // In turn: a well-formed name that was never stored, a name that isn't 32 hex digits, and an
    // empty name.
    for (const url of ['/files/0123456789abcdef0123456789abcdef.png', '/files/cat.png', '/files/']) expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('keeps the demo pictures in the same store and serves them the same way', async () => {
    const state = { users: {} }
    // The seed is the way an SVG gets into the store here: storedType knows the type, but
    // sniffImage doesn't, so an upload of one is not recognised.
    await seedPeople(t, state)
    const row = await t.db.selectFrom('users').select('avatarUrl').where('username', '=', 'demo1').executeTakeFirstOrThrow()
    const got = await t.app.inject({ method: 'GET', url: row.avatarUrl })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/svg+xml')
    expect(got.body).toMatch(/^<svg /)
  })

  // The table is built before beforeAll runs, when token has no value yet, so 'ok' stands in for
  // it and is swapped inside the test.
  it.each([
    ['no sign-in', PNG, null, 401],
    ['a page dressed as a picture', HTML, 'ok', 400],
    ['a file over the limit', Buffer.concat([PNG, Buffer.alloc(2048)]), 'ok', 400],
  ])('refuses %s', async (_name, file, tk, code) => {
    const r = (await upload(file, 'x.png', 'image/png', tk === 'ok' ? token : null)).json()
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
  })

  // Pads the 40-byte PNG sample to exactly n bytes. n must be at least 40, as Buffer.alloc throws
  // on a negative size.
  const sized = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length, 3)])
  const stored = async (uid: string) => t.db.selectFrom('uploads').select('size').where('uid', '=', uid).execute()

  // Starts one byte past the limit to pin the boundary. The empty list also shows that no cut-off
  // file of 1024 bytes was kept.
  it.each([1, 100, 1024])('refuses a file %i bytes over the limit whole and stores nothing', async (over) => {
    const u = await t.signUp()
    const r = (await upload(sized(1024 + over), 'big.png', 'image/png', u.token)).json()
    expect(r).toMatchObject({ code: 400, msg: '图片不能超过1KB' })
    expect(await stored(u.uid)).toEqual([])
  })

  it('takes a file of exactly the limit', async () => {
    const u = await t.signUp()
    // The limit is inclusive: 1024 bytes pass where 1025 are refused above.
    expect((await upload(sized(1024), 'max.png', 'image/png', u.token)).json()).toMatchObject({ code: 0 })
    expect(await stored(u.uid)).toEqual([{ size: 1024 }])
  })

  it('keeps each account within its quota of stored bytes; others are not affected', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    // The fourth file brings the account to exactly 4000 and is still taken; a fifth would make
    // 5000. The message says 3KB because 4000 / 1024 is about 3.9, shown without the fraction.
    for (let i = 0; i < 4; i++) expect((await upload(sized(1000), 'a.png', 'image/png', a.token)).json().code).toBe(0)
    const r = (await upload(sized(1000), 'a.png', 'image/png', a.token)).json()
    expect(r).toMatchObject({ code: 400, msg: '上传的图片已达上限（3KB），不能再上传了' })
    expect(await stored(a.uid)).toHaveLength(4)
    expect((await upload(sized(1000), 'b.png', 'image/png', b.token)).json().code).toBe(0)
  })

  it('holds the quota when uploads race: bytes are reserved before the store sees them', async () => {
    const u = await t.signUp()
    // All 40 requests start before any is awaited. If the quota were read first and written later,
    // more than four could see room and pass.
    const replies = await Promise.all(Array.from({ length: 40 }, () => upload(sized(1000), 'r.png', 'image/png', u.token).then((r) => r.json().code)))
    expect(replies.filter((c) => c === 0)).toHaveLength(4)
    expect(replies.filter((c) => c === 400)).toHaveLength(36)
    const bytes = (await stored(u.uid)).reduce((n, r) => n + Number(r.size), 0)
    expect(bytes).toBe(4000)
    // The counter must agree with the sum of the rows: a refused upload may not leave its bytes
    // reserved.
    const row = await t.db.selectFrom('users').select('uploadBytes').where('_id', '=', u.uid).executeTakeFirstOrThrow()
    expect(Number(row.uploadBytes)).toBe(4000)
  })

  it('gives the reserved bytes back when the store write fails', async () => {
    const u = await t.signUp()
    // The app's store object is shared by the whole group, so the real put is kept and restored in
    // finally; otherwise every later upload in the group would fail.
    const put = t.files.put
    t.files.put = async () => {
      throw new Error('store down')
    }
    try {
      expect((await upload(sized(1000), 'f.png', 'image/png', u.token)).json()).toMatchObject({ code: 500, msg: '上传失败，请重试' })
    } finally {
      t.files.put = put
    }
    const row = await t.db.selectFrom('users').select('uploadBytes').where('_id', '=', u.uid).executeTakeFirstOrThrow()
    expect(Number(row.uploadBytes)).toBe(0)
    // Four more files fit only if the counter really went back to 0: with 1000 bytes still held,
    // the fourth would be refused.
    for (let i = 0; i < 4; i++) expect((await upload(sized(1000), 'a.png', 'image/png', u.token)).json().code).toBe(0)
  })

  // The first address is well formed and fails only at the database lookup; the next two are
  // turned down by issuedName before any query. An empty list is true, so a record without
  // pictures passes.
  it.each([
    [['/files/00000000000000000000000000000000.png'], false],
    [['https://elsewhere.example/a.png'], false],
    [['/files/../data/pellavo.db'], false],
    [[], true],
  ])('areIssuedFiles %j is %s', async (urls, expected) => {
    expect(await areIssuedFiles(t.db, urls)).toBe(expected)
  })

  it('does not serve paths outside the files folder', async () => {
    // The slash is encoded so that the dots stay inside one path segment and reach the route
    // instead of being resolved beforehand.
    const got = await t.app.inject({ method: 'GET', url: '/files/..%2Ftest.db' })
    expect(got.statusCode).not.toBe(200)
  })

  it('over a real connection too, where the file arrives in pieces', async () => {
    // at the default limit, where the cut showed
    const big = await makeTestApp(dialect)
    try {
      const u = await big.signUp()
      // Port 0 lets the system pick a free port, so parallel runs don't collide.
      const base = await big.app.listen({ port: 0, host: '127.0.0.1' })
      const replies: number[] = []
      for (const over of [1, 100, 5000]) {
        const fd = new FormData()
        // The sample's own length is subtracted, so the file is exactly over bytes past the limit.
        // fetch writes the multipart header and boundary itself, so only the token is set.
        fd.append('file', new Blob([Buffer.concat([PNG, Buffer.alloc(big.config.uploadMaxBytes - PNG.length + over, 5)])], { type: 'image/png' }), 'big.png')
        const r = await fetch(`${base}/upload`, { method: 'POST', body: fd, headers: { authorization: `Bearer ${u.token}` } })
        replies.push(((await r.json()) as { code: number }).code)
      }
      expect(replies).toEqual([400, 400, 400])
      // Reads the whole table without an account filter, which works because this app is separate
      // from the group's and has taken no other upload.
      expect(await big.db.selectFrom('uploads').select('size').execute()).toEqual([])
    } finally {
      await big.close()
    }
  })
})

describe('the object store', () => {
  it('says which bucket cannot be reached, without its keys', async () => {
    const s3 = await startS3()
    try {
      // The real server with a bucket it doesn't have, so the failure is an HTTP answer rather
      // than a refused connection. The key is a distinctive text that can be searched for in the
      // message.
      const store = await s3Store({ ...s3.setting, bucket: 'no-such-bucket', secretAccessKey: 'very-secret-key' })
      // Turns the rejection into a value. Should check() succeed, err is null and the match below
      // fails.
      const err = await store.check().then(
        () => null,
        (e: Error) => e,
      )
      expect(err?.message).toMatch(/the bucket "no-such-bucket" at http:\/\/127\.0\.0\.1:\d+ cannot be reached: HTTP 404/)
      expect(err?.message).not.toContain('very-secret-key')
      await store.close()
    } finally {
      await s3.close()
    }
  })
})
