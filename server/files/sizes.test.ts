/*
 * Runs the picture pipeline end to end for each pairing of database dialect and file store: bytes
 * go in through POST /upload or straight through storeFile, come back through GET, and are
 * measured again with sharp. One app, one account and one large photo are made per pairing and
 * shared by its tests, so files pile up from test to test. That is why refusals are checked by
 * comparing the account's rows before and after, and why the first run of makeMissingSizes is
 * checked with a lower bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { startS3, type TestS3 } from '../test/s3'
import { PICTURE_WIDTHS, sizedAddress } from '../../contract/pictures'
import { makeMissingSizes } from '../ops/pictures'
import { storeFile } from './store'
import { photo } from '../test/photo'

/**
 * Builds the form body by hand because inject sends the payload as given. The part claims
 * image/jpeg whatever the bytes are, so the PNG sent below also shows that the claim doesn't
 * decide the type.
 */
function multipart(file: Buffer) {
  // slice(2) drops the "0." of the random fraction. The boundary must not occur in the file's
  // bytes, or the part would end early.
  const boundary = '----pellavo' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Crosses every dialect with both stores: two dialects would give four pairs.
 */
const cases = dialects.flatMap((d) => (['local', 's3'] as const).map((store) => [d, store] as const))

describe.each(cases)('picture widths on %s, files in the %s store', (dialect, store) => {
  let t: TestApp
  // Stays undefined for the local store, which is why setup and teardown both test for it.
  let s3: TestS3 | undefined
  let token: string
  let uid: string
  let big: Buffer
  beforeAll(async () => {
    // The S3 server has to be up first, since its setting goes into the app's configuration.
    if (store === 's3') s3 = await startS3()
    // The limit lies between the fixtures: 2400 × 1800 is 4,320,000 pixels and passes, 4000 × 4000
    // is 16,000,000 and doesn't.
    t = await makeTestApp(dialect, { uploadMaxPixels: 6_000_000, ...(s3 ? { files: s3.setting } : {}) })
    ;({ token, uid } = await t.signUp())
    big = await photo(2400, 1800)
  })
  afterAll(async () => {
    // The app closes first, so the store it talks to is still there while it shuts down.
    await t.close()
    await s3?.close()
  })

  // Answers the parsed body only; refusals are read from its code field, not from the HTTP status.
  const upload = async (file: Buffer) => {
    const { body, contentType } = multipart(file)
    return (await t.app.inject({ method: 'POST', url: '/upload', payload: body, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })).json()
  }
  // Sends no token: stored pictures are readable without signing in.
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('makes each width in WebP beside the original, served as immutable; a tile’s is at most 30 KB', async () => {
    const { code, fileID } = await upload(big)
    expect(code).toBe(0)
    const original = await get(fileID)
    const kept = await sharp(original.rawPayload).metadata()
    expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', 2400, 1800])
    expect(original.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const w of PICTURE_WIDTHS) {
      const r = await get(sizedAddress(fileID, w)!)
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toBe('image/webp')
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const m = await sharp(r.rawPayload).metadata()
      // The height follows the original's proportions: a width of 360 gives 360 × 1800 / 2400 =
      // 270.
      expect([m.format, m.width, m.height]).toEqual(['webp', w, Math.round((w * 1800) / 2400)])
    }
    expect((await get(sizedAddress(fileID, 360)!)).rawPayload.length).toBeLessThanOrEqual(30 * 1024)
  })

  it('never makes a width wider than the original', async () => {
    const { fileID } = await upload(await photo(500, 300, 'png'))
    // A width of 360 stays 360, while 720 comes back at 500. The address still answers, so a
    // client needn't know the original's width.
    for (const w of PICTURE_WIDTHS) expect((await sharp((await get(sizedAddress(fileID, w)!)).rawPayload).metadata()).width).toBe(Math.min(w, 500))
  })

  it('refuses a picture of more pixels than the limit before decoding it, and stores nothing', async () => {
    // 4000 × 4000 of one colour: a few KB of file, 16 million pixels
    const bomb = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
    // Keeps the fixture small in bytes, so its pixel count is what stands out.
    expect(bomb.length).toBeLessThan(100_000)
    const before = await t.db.selectFrom('uploads').select('name').where('uid', '=', uid).execute()
    expect(await upload(bomb)).toEqual({ code: 400, msg: '图片尺寸过大，请换一张' })
    expect(await t.db.selectFrom('uploads').select('name').where('uid', '=', uid).execute()).toEqual(before)
  })

  it('answers a width not made yet with the original, not kept; the ops command makes it, and again changes nothing', async () => {
    // as stored before uploads made widths
    const fileID = await storeFile(t.db, t.files, uid, big, 'image/jpeg', 'jpg', Date.now())
    // No WebP copy exists yet, so the original's bytes answer under the width's address. They must
    // go out as no-cache: marked immutable, a browser could hold the JPEG for a year after the
    // copy was made.
    const early = await get(sizedAddress(fileID, 360)!)
    expect([early.statusCode, early.headers['content-type'], early.headers['cache-control']]).toEqual([200, 'image/jpeg', 'no-cache'])
    // storeFile writes the body as it gets it, so the bytes match exactly here, unlike an upload
    // that is cleaned first.
    expect(early.rawPayload.equals(big)).toBe(true)

    const first = await makeMissingSizes(t)
    expect(first.made).toBeGreaterThanOrEqual(1)
    const late = await get(sizedAddress(fileID, 360)!)
    expect([late.headers['content-type'], late.headers['cache-control']]).toEqual(['image/webp', 'public, max-age=31536000, immutable'])
    expect(await makeMissingSizes(t)).toMatchObject({ made: 0 })
  })

  // a phone's photo: turned by its orientation tag, with the place it was taken
  const located = (format: 'jpeg' | 'png' | 'webp') =>
    sharp({ create: { width: 400, height: 200, channels: 3, background: '#3a7' } })
      .withExif({
        IFD0: { Make: 'Phone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toFormat(format)
      .toBuffer()
  // what a reader of the served bytes could learn: any metadata block, and the GPS tags' values
  const metadataServed = async (bytes: Buffer) => {
    const m = await sharp(bytes).metadata()
    // Looks in two ways: through sharp's parsed metadata, and by searching the raw bytes for the
    // EXIF mark in case a block is left where the parser doesn't report it. A missing orientation
    // counts as 1, meaning upright.
    return { exif: !!m.exif, xmp: !!m.xmp, marks: bytes.includes(Buffer.from('Exif\0\0', 'latin1')), size: [m.width, m.height], orientation: m.orientation ?? 1 }
  }
  const clean = { exif: false, xmp: false, marks: false, orientation: 1 }

  it.each(['jpeg', 'png', 'webp'] as const)('serves a %s photo with GPS in its EXIF without any metadata, the original and every width, turned as it was taken', async (format) => {
    const photoWithGps = await located(format)
    // Proves the fixture really carries EXIF and a turn; without this the checks below could pass
    // on a plain picture.
    expect(await metadataServed(photoWithGps)).toMatchObject({ exif: true, orientation: 6 })
    const { code, fileID } = await upload(photoWithGps)
    expect(code).toBe(0)
    // Orientation 6 is a quarter turn, so 400 × 200 is kept as 200 × 400 with the tag gone.
    // Dropping the tag without turning the pixels would leave the size at 400 × 200.
    expect(await metadataServed((await get(fileID)).rawPayload)).toEqual({ ...clean, size: [200, 400] })
    // The turned original is only 200 wide, so each width comes out at that same size.
    for (const w of PICTURE_WIDTHS) expect(await metadataServed((await get(sizedAddress(fileID, w)!)).rawPayload)).toEqual({ ...clean, size: [200, 400] })
    // the quota counts what is kept
    const row = await t.db.selectFrom('uploads').select('size').where('name', '=', fileID.slice('/files/'.length)).executeTakeFirstOrThrow()
    expect(Number(row.size)).toBe((await get(fileID)).rawPayload.length)
  })

  it('refuses a file no decoder reads that still carries EXIF, and stores nothing', async () => {
    // The first three bytes satisfy sniffImage as a JPEG and the mark satisfies carriesMetadata,
    // but the filler after them is no picture. The file can't be cleaned, so it must be refused.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x20]), Buffer.from('Exif\0\0', 'latin1'), Buffer.alloc(64, 7)])
    const before = await t.db.selectFrom('uploads').select('name').where('uid', '=', uid).execute()
    expect(await upload(broken)).toEqual({ code: 400, msg: '图片无法识别，请换一张' })
    expect(await t.db.selectFrom('uploads').select('name').where('uid', '=', uid).execute()).toEqual(before)
  })

  it('the ops command cleans an original stored before uploads were cleaned, counts its new size, and leaves it alone after', async () => {
    const old = await located('jpeg')
    // A separate account, so its byte counter holds this one file and can be compared exactly.
    const owner = (await t.signUp()).uid
    const fileID = await storeFile(t.db, t.files, owner, old, 'image/jpeg', 'jpg', Date.now())
    const name = fileID.slice('/files/'.length)
    // storeFile records the file's row but leaves the account's counter alone, so the counter is
    // set by hand to match the uncleaned size.
    await t.db.updateTable('users').set({ uploadBytes: old.length }).where('_id', '=', owner).execute()

    const first = await makeMissingSizes(t)
    expect(first.cleaned).toBeGreaterThanOrEqual(1)
    const served = (await get(fileID)).rawPayload
    expect(await metadataServed(served)).toEqual({ ...clean, size: [200, 400] })
    expect(Number((await t.db.selectFrom('uploads').select('size').where('name', '=', name).executeTakeFirstOrThrow()).size)).toBe(served.length)
    // The file's row and the account's counter must both move to the cleaned size, or the quota
    // would drift from what is stored.
    expect(Number((await t.db.selectFrom('users').select('uploadBytes').where('_id', '=', owner).executeTakeFirstOrThrow()).uploadBytes)).toBe(served.length)
    expect(await makeMissingSizes(t)).toMatchObject({ cleaned: 0, made: 0 })
  })

  it('answers 404 for the width of a picture never stored', async () => {
    // The first name has the form of a width but no original behind it; in the second, 361 is not
    // a width that sizedBase accepts.
    expect((await get('/files/0123456789abcdef0123456789abcdef-360.webp')).statusCode).toBe(404)
    expect((await get('/files/0123456789abcdef0123456789abcdef-361.webp')).statusCode).toBe(404)
  })
})
