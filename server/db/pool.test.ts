import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import pg from 'pg'
import { dialects } from '../test/harness'
import { openScratchDatabase } from './scratch'
import { openDatabase } from './index'

describe.each(dialects.filter((d) => d === 'postgres'))('the connection pool on %s', (dialect) => {
  it('outlives idle connections the database ends, and answers the next call on a new one', async () => {
    const scratch = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_p' })
    const lost: string[] = []
    const handle = openDatabase({ databaseUrl: scratch.url, poolSize: 3, onIdleError: (err) => void lost.push(err.message) })
    try {
      await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(handle.db)))
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
      await admin.connect()
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [new URL(scratch.url).pathname.slice(1)])
      await admin.end()
      while (lost.length === 0) await new Promise((r) => setTimeout(r, 10))
      const r = await sql<{ one: number }>`select 1 as one`.execute(handle.db)
      expect(r.rows).toEqual([{ one: 1 }])
      expect(lost[0]).toMatch(/terminat/)
    } finally {
      await handle.close()
      await scratch.cleanup()
    }
  })
})
