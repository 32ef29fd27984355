// What goes out compressed: the built app's files as their precompressed
// copies, in the encoding the browser accepts, and service replies above a
// small size compressed as they are sent.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from './test/harness'
import { seedIfEmpty } from './seed'
import { precompressDir } from '../build/precompress'

/**
 * Long and repetitive enough to be worth compressing, with non-ASCII text so that a damaged
 * encoding would show in the comparison.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `闲置${i}`))};\n`

describe('compression', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    // A throwaway folder stands in for the build output, so the suite needs no real build and
    // leaves an existing one alone.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Pellavo</title>${'<p>首页</p>'.repeat(200)}`)
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'tiny.js'), 'export {}\n')
    // The pages and their compressed copies are written before the app is made, because buildApp
    // registers the static files only if index.html is already there.
    precompressDir(dist)
    t = await makeTestApp(dialects[0]!, { distDir: dist })
    // The feed test below needs rows to return.
    await seedIfEmpty(t)
  }, 60_000)
  afterAll(async () => {
    // The app serves files from this folder, so it is closed before the folder is removed.
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('the build writes brotli and gzip copies beside text files, and none for tiny ones', () => {
    const js = path.join(dist, 'assets', 'index-abc.js')
    // Unpacking each copy and comparing it with the source shows that the content survived, which
    // the mere presence of the files would not.
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toBe(script)
    expect(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toBe(script)
    expect(fs.existsSync(path.join(dist, 'assets', 'tiny.js.br'))).toBe(false)
  })

  // The third case names gzip first but gives br the higher weight, so picking by position would
  // fail it. The last two accept no compression, and undefined then requires the header to be
  // absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('a built script asked for with Accept-Encoding %j goes out as %s', async (accept, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Vary keeps a shared cache from handing a brotli copy to a client that asked for another
    // encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    const body = res.rawPayload
    // The injected reply arrives as raw bytes, still encoded, so the test decodes it by the
    // expected encoding before comparing.
    const text = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
    expect(text.toString()).toBe(script)
  })

  it('the page itself comes precompressed too', async () => {
    // The request for / is answered with index.html, so this covers the copy beside the page, not
    // one under assets.
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Pellavo</title>')
  })

  // A page of up to 100 rows makes the reply large enough to pass the compression threshold.
  const feed = { pageIndex: 1, pageSize: 100, location: [], updateTime: 'desc' }
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('the feed’s first page asked for with %s goes out as %s and reads the same', async (accept, encoding) => {
    // This reply is built per request and has no copy on disk, so it exercises the compression
    // plugin instead of the static files.
    const res = await t.app.inject({
      method: 'POST',
      url: '/rpc/uni-unused-co/queryDistancePage',
      headers: { 'content-type': 'application/json', 'accept-encoding': accept },
      payload: JSON.stringify({ params: feed }),
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = res.rawPayload
    const text = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
    const reply = JSON.parse(text.toString())
    expect(reply.code).toBe(0)
    // Guards the size comparison: an empty or short feed could read correctly and still say little
    // about compression.
    expect(reply.data.length).toBeGreaterThan(50)
    // the slim rows leave less repetition to squeeze than whole records did
    if (encoding) expect(body.length).toBeLessThan(text.length / 2.5)
  })

  it('a small reply goes out as it is', async () => {
    // The client accepts both encodings, so what leaves the reply plain is its size, below
    // COMPRESS_MIN_BYTES (1024).
    const res = await t.app.inject({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ ok: true })
  })
})
