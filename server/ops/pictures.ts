// `pictures:sizes`: makes the widths (server/files/sizes.ts) of pictures stored
// before uploads made them, or whose widths went missing. Pictures that already
// have every width are left alone, so it may run again at any time, also while
// the server runs.
import type { Readable } from 'node:stream'
import type { Db } from '../db/schema'
import type { Config } from '../config'
import { sizedNames, checkPicture, storeSizes } from '../files/sizes'
import type { FileStore } from '../files/store'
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
  skipped: string[]
}

/** Makes the missing widths of every stored picture that is kept in widths. */
export async function makeMissingSizes(deps: OpsDeps, out: Out = () => {}): Promise<SizesReport> {
  const report: SizesReport = { made: 0, had: 0, skipped: [] }
  const PAGE = 500
  for (let after = ''; ;) {
    const rows = await deps.db.selectFrom('uploads').select('name').where('name', '>', after).orderBy('name').limit(PAGE).execute()
    for (const { name } of rows) {
      const sized = sizedNames(name)
      if (sized.length === 0) continue
      if ((await Promise.all(sized.map((n) => exists(deps.files, n)))).every(Boolean)) {
        report.had++
        continue
      }
      const original = await deps.files.get(name)
      if (!original) {
        report.skipped.push(`${name}: the original is missing from the store`)
        continue
      }
      const body = await readAll(original.body)
      const check = await checkPicture(body, deps.config.uploadMaxPixels)
      if (!check.ok) {
        report.skipped.push(`${name}: ${check.why === 'pixels' ? 'more pixels than UPLOAD_MAX_PIXELS' : 'not a picture sharp can read'}`)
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
    usage: 'pictures:sizes              make the 360/720/1080 px WebP widths of stored pictures that lack them',
    async run(deps: OpsDeps, _args: string[], out: Out = print) {
      const r = await makeMissingSizes(deps, out)
      for (const s of r.skipped) out(`skipped ${s}`)
      out(`${r.made} pictures given their widths, ${r.had} had them, ${r.skipped.length} skipped`)
    },
  },
}
