// The home feed's first page (100 rows of the demo market) on the wire: its
// bytes as raw JSON and as the server sends it compressed (gzip and brotli),
// and the share of it that the feed's cards draw.
// Run alone with `npx tsx bench/feed.ts`.
import path from 'node:path'
import { loadConfig } from '../server/config'
import { buildApp } from '../server/app'
import { openFileStore } from '../server/files/stores'
import { migrate } from '../server/db'
import { openScratchDatabase } from '../server/db/scratch'
import { seedIfEmpty } from '../server/seed'
import { systemClock } from '../server/domain/clock'

const PAGE = { pageIndex: 1, pageSize: 100, location: [], updateTime: 'desc' }
// what a feed tile draws: cover, title, prices, date (and its key)
const DRAWN = ['_id', 'title', 'price', 'originPrice', 'createTime'] as const

export async function benchFeed(): Promise<string> {
  const scratch = await openScratchDatabase('sqlite', { poolSize: 4, prefix: 'pellavo_bench' })
  const db = scratch.handle.db
  await migrate(db)
  const config = { ...loadConfig({}), dataDir: scratch.dataDir, distDir: path.resolve(import.meta.dirname, '../dist'), seedDemo: true, runJobs: false, logLevel: 'silent' }
  const files = await openFileStore(config)
  const deps = { db, dialect: scratch.handle.dialect, files, config, clock: systemClock }
  await seedIfEmpty(deps)
  const app = await buildApp(deps, { logger: false })
  try {
    const call = (encoding: string) =>
      app.inject({
        method: 'POST',
        url: '/rpc/uni-unused-co/queryDistancePage',
        headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
        payload: { params: PAGE },
      })
    const raw = await call('identity')
    const rows = (raw.json() as { data: Record<string, unknown>[] }).data
    const drawn = JSON.stringify(rows.map((r) => ({ ...Object.fromEntries(DRAWN.map((k) => [k, r[k]])), cover: (r.imgList as string[])[0] })))
    const gzip = (await call('gzip')).rawPayload.length
    const br = (await call('br')).rawPayload.length
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    return [
      `Feed page on the wire (${rows.length} rows of the demo market)`,
      '',
      `raw JSON ${kb(raw.rawPayload.length)}, gzip ${kb(gzip)}, brotli ${kb(br)}; what the cards draw: ${kb(Buffer.byteLength(drawn))}; ${(raw.rawPayload.length / rows.length).toFixed(0)} B a row`,
    ].join('\n')
  } finally {
    await app.close()
    await files.close()
    await scratch.cleanup()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  benchFeed().then(console.log, (err) => {
    console.error(err)
    process.exit(1)
  })
}
