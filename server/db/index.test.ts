import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import pg from 'pg'
import { openDatabase } from './index'

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('PostgreSQL pool', () => {
  it('keeps running when an idle connection is ended from outside, and opens a new one', async () => {
    const lost: Error[] = []
    const handle = openDatabase({ databaseUrl: url, poolSize: 1, onConnectionError: (err) => lost.push(err) })
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db)
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid])
      await admin.end()
      for (let i = 0; i < 50 && !lost.length; i++) await new Promise((r) => setTimeout(r, 20))
      expect(lost).toHaveLength(1)
      const again = await sql<{ one: number }>`select 1 as one`.execute(handle.db)
      expect(again.rows[0]!.one).toBe(1)
    } finally {
      await handle.close()
    }
  })
})
