// `pictures:sizes`: makes the widths (server/files/sizes.ts) of pictures stored
// before uploads made them, or whose widths went missing, and cleans originals
// stored before uploads were cleaned (EXIF, GPS included, XMP, IPTC): such an
// original is written again under its own name, which the file store replaces
// whole. Pictures that already have every width and nothing to clean are left
// alone, so it may run again at any time, also while the server runs.
import type { Readable } from 'node:stream'
import sharp from 'sharp'
import type { Db } from '../db/schema'
import type { Config } from '../config'
import { sizedNames, checkPicture, storeSizes, carriesMetadata, cleanPicture } from '../files/sizes'
import { storedType, type FileStore } from '../files/store'
import { print } from './print'

type Out = (line: string) => void
interface OpsDeps {
  db: Db
  files: FileStore
  config: Pick<Config, 'uploadMaxPixels'>
}

async function exists(files: FileStore, name: string): Promise<boolean> {
  const f = await files.get(name)
  f?.body.destroy()
  return f !== null
}

async function readAll(body: Readable): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const chunk of body) parts.push(chunk as Buffer)
  return Buffer.concat(parts)
}

export interface SizesReport {
  made: number
  had: number
  cleaned: number
  skipped: string[]
}

/** Whether a readable picture carries anything beside its pixels that cleaning drops. */
async function needsCleaning(body: Buffer): Promise<boolean> {
  const m = await sharp(body).metadata()
  return !!(m.exif || m.xmp || m.iptc || m.tifftagPhotoshop || m.comments?.length || (m.orientation && m.orientation > 1)) || carriesMetadata(body)
}

/** Writes the clean copy of an original over it, and counts its new size to its owner. */
async function cleanOriginal(deps: OpsDeps, name: string, uid: string, mime: string, body: Buffer): Promise<Buffer> {
  const clean = await cleanPicture(body, mime, deps.config.uploadMaxPixels)
  await deps.files.put(name, clean, mime)
  const delta = clean.length - body.length
  await deps.db.transaction().execute(async (tx) => {
    await tx.updateTable('uploads').set({ size: clean.length }).where('name', '=', name).execute()
    await tx
      .updateTable('users')
      .set((eb) => ({ uploadBytes: eb('uploadBytes', '+', delta) }))
      .where('_id', '=', uid)
      .where((eb) => eb(eb('uploadBytes', '+', delta), '>=', 0))
      .execute()
  })
  return clean
}

/** Makes the missing widths of every stored picture that is kept in widths, and cleans the originals that need it. */
export async function makeMissingSizes(deps: OpsDeps, out: Out = () => {}): Promise<SizesReport> {
  const report: SizesReport = { made: 0, had: 0, cleaned: 0, skipped: [] }
  const PAGE = 500
  for (let after = ''; ;) {
    const rows = await deps.db.selectFrom('uploads').select(['name', 'uid']).where('name', '>', after).orderBy('name').limit(PAGE).execute()
    for (const { name, uid } of rows) {
      const mime = storedType(name)
      // drawings of our own (SVG) carry nothing of anyone's
      if (!mime || mime === 'image/svg+xml') continue
      const sized = sizedNames(name)
      const original = await deps.files.get(name)
      if (!original) {
        report.skipped.push(`${name}: the original is missing from the store`)
        continue
      }
      let body = await readAll(original.body)
      const check = await checkPicture(body, deps.config.uploadMaxPixels)
      if (!check.ok) {
        report.skipped.push(`${name}: ${check.why === 'pixels' ? 'more pixels than UPLOAD_MAX_PIXELS' : 'not a picture sharp can read'}`)
        continue
      }
      if (await needsCleaning(body)) {
        body = await cleanOriginal(deps, name, uid, mime, body)
        report.cleaned++
        out(`cleaned the original ${name}`)
      }
      if (sized.length === 0) continue
      if ((await Promise.all(sized.map((n) => exists(deps.files, n)))).every(Boolean)) {
        report.had++
        continue
      }
      await storeSizes(deps.files, name, body, deps.config.uploadMaxPixels)
      report.made++
      out(`made the widths of ${name}`)
    }
    if (rows.length < PAGE) break
    after = rows[rows.length - 1]!.name
  }
  return report
}

export const pictureCommands = {
  'pictures:sizes': {
    usage: 'pictures:sizes              make the 360/720/1080 px WebP widths of stored pictures that lack them, and clean originals of EXIF/GPS',
    async run(deps: OpsDeps, _args: string[], out: Out = print) {
      const r = await makeMissingSizes(deps, out)
      for (const s of r.skipped) out(`skipped ${s}`)
      out(`${r.made} pictures given their widths, ${r.had} had them, ${r.cleaned} originals cleaned of their metadata, ${r.skipped.length} skipped`)
    },
  },
}
