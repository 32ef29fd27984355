import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { loadConfig, type Config } from '../config'
import { dialects } from '../test/harness'
import { rpc, startServer, type ServerProcess } from '../test/process'
import { openScratchDatabase, type ScratchDatabase } from '../db/scratch'
import { openDatabase, type DbHandle } from '../db'
import { filesDir, issuedName } from '../files/store'
import { backup, restore } from './backup'
import { UsageError } from './commands'
import { runCli } from './cli'

const PNG = (i: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`picture ${i}`)])
const quiet = () => {}

describe.each(dialects)('backup and restore on %s', (dialect) => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-backup-'))
  const dir = path.join(tmp, 'backup')
  let source: ScratchDatabase
  let target: ScratchDatabase
  let server: ServerProcess
  const configOf = (s: ScratchDatabase, dataDir: string): Config => loadConfig({ DATA_DIR: dataDir, DATABASE_URL: s.url })
  let sourceDir: string
  let targetDir: string

  beforeAll(async () => {
    // the scratch databases give a PostgreSQL database each; on SQLite only their folders are used
    source = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_bs' })
    target = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_bt' })
    sourceDir = path.join(source.dataDir, 'market')
    targetDir = path.join(target.dataDir, 'market')
    server = await startServer({ DATA_DIR: sourceDir, DATABASE_URL: source.url })
  })
  afterAll(async () => {
    await server?.stop()
    await source?.cleanup()
    await target?.cleanup()
    fs.rmSync(tmp, { recursive: true, force: true })
  })

  const openMarket = (s: ScratchDatabase, dataDir: string): DbHandle => openDatabase({ databaseUrl: s.url || undefined, sqliteFile: path.join(dataDir, 'pellavo.db'), poolSize: 2 })

  it('copies a market being written to, and the copy restores with every acknowledged write in it', async () => {
    const signUp = async (username: string) => {
      const r = await rpc(server.url, 'uni-id-co', 'registerUser', { username, password: 'secret123' })
      return { token: r.newToken.token as string, uid: r.uid as string }
    }
    const seller = await signUp('backup_seller')
    const buyer = await signUp('backup_buyer')
    const live = openMarket(source, sourceDir)
    await live.db.updateTable('users').set({ balance: 1_000_000, bankNo: 'seller@example.com', bankName: '卖家' }).where('_id', '=', seller.uid).execute()
    await live.close()

    type Ack = { kind: 'picture' | 'listing' | 'order' | 'withdrawal'; id: string }
    const acks: Ack[] = []
    let stop = false
    let n = 0
    const must = (r: any, what: string) => {
      if (r.code !== 0) throw new Error(`${what}: ${r.msg}`)
      return r
    }
    const writer = async () => {
      while (!stop) {
        const i = n++
        const form = new FormData()
        form.append('file', new Blob([PNG(i)], { type: 'image/png' }), 'p.png')
        const up = must(await (await fetch(`${server.url}/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${seller.token}` } })).json(), 'upload')
        acks.push({ kind: 'picture', id: issuedName(up.fileID)! })
        const listing = must(
          await rpc(
            server.url,
            'uni-issue-co',
            'issueUnused',
            {
              title: `备份 ${i}`,
              detail: '<p>好</p>',
              imgList: [up.fileID],
              isTake: true,
              isPostage: false,
              postageType: 0,
              price: 100,
              originPrice: 200,
              postage: 0,
              addressName: '西湖',
            },
            seller.token,
          ),
          'issueUnused',
        )
        acks.push({ kind: 'listing', id: listing.data })
        const order = must(await rpc(server.url, 'uni-order-co', 'createOrder', { unusedId: listing.data, type: 0, mark: '', provider: 'wxpay' }, buyer.token), 'createOrder')
        acks.push({ kind: 'order', id: order.id })
        const w = must(await rpc(server.url, 'uni-wallet-co', 'applyCashWithdrawal', { amount: '1' }, seller.token), 'applyCashWithdrawal')
        acks.push({ kind: 'withdrawal', id: w.data._id })
      }
    }
    const writers = [writer(), writer(), writer()]
    while (acks.length < 40) await new Promise((r) => setTimeout(r, 10))
    // what was acknowledged before the backup began must be in it
    const before = acks.slice()
    const manifest = await backup(configOf(source, sourceDir), dir, quiet)
    const during = acks.length - before.length
    stop = true
    await Promise.all(writers)
    expect(during, 'the writers kept writing while the backup ran').toBeGreaterThan(0)
    expect(manifest).toMatchObject({ dialect, files: 'local' })

    await restore(configOf(target, targetDir), dir, quiet)
    const copy = openMarket(target, targetDir)
    try {
      const ids = (kind: Ack['kind']) => before.filter((a) => a.kind === kind).map((a) => a.id)
      const have = async (table: 'listings' | 'orders' | 'wallet_records', list: string[]) =>
        (await copy.db.selectFrom(table).select('_id').where('_id', 'in', list).execute()).length
      expect(await have('listings', ids('listing'))).toBe(ids('listing').length)
      expect(await have('orders', ids('order'))).toBe(ids('order').length)
      expect(await have('wallet_records', ids('withdrawal'))).toBe(ids('withdrawal').length)
      const restoredFiles = new Set(fs.readdirSync(filesDir(targetDir)))
      expect(ids('picture').filter((p) => !restoredFiles.has(p))).toEqual([])
      // and every picture the copied rows name came along
      const named = await copy.db.selectFrom('uploads').select('name').execute()
      expect(named.filter((u) => !restoredFiles.has(u.name))).toEqual([])
      if (dialect === 'sqlite') expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(copy.db)).rows).toEqual([{ integrity_check: 'ok' }])
    } finally {
      await copy.close()
    }

    // the restored market serves
    const again = await startServer({ DATA_DIR: targetDir, DATABASE_URL: target.url })
    try {
      const listingId = ids0(before, 'listing')
      const detail = await rpc(again.url, 'uni-unused-co', 'queryDetailById', { id: listingId })
      expect(detail.code, JSON.stringify(detail)).toBe(0)
      const picture = await fetch(`${again.url}/files/${ids0(before, 'picture')}`)
      expect(picture.status).toBe(200)
      expect((await rpc(again.url, 'uni-id-co', 'login', { username: 'backup_seller', password: 'secret123' })).code).toBe(0)
    } finally {
      expect(await again.stop()).toBe(0)
    }
  })

  it('refuses to restore over a market, or to back up into a folder in use', async () => {
    await expect(restore(configOf(target, targetDir), dir, quiet)).rejects.toThrow(/is not empty/)
    await expect(backup(configOf(source, sourceDir), dir, quiet)).rejects.toThrow(UsageError)
    await expect(restore(configOf(target, path.join(tmp, 'fresh')), path.join(tmp, 'nothing'), quiet)).rejects.toThrow(/holds no backup/)
  })
})

function ids0(acks: { kind: string; id: string }[], kind: string): string {
  return acks.find((a) => a.kind === kind)!.id
}

describe.each(dialects.filter((d) => d === 'postgres'))('backup on %s without the client tools', () => {
  it('says what is missing', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-backup-'))
    const saved = process.env.PATH
    process.env.PATH = path.join(tmp, 'no-tools-here')
    try {
      const config = loadConfig({ DATA_DIR: tmp, DATABASE_URL: process.env.TEST_DATABASE_URL })
      await expect(backup(config, path.join(tmp, 'b'), quiet)).rejects.toThrow(/pg_dump is not installed.*postgresql-client/)
    } finally {
      process.env.PATH = saved
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  })
})

describe('the backup commands', () => {
  it.each([[['backup']], [['restore', 'a', 'b']]])('%j asks for one folder', async (argv) => {
    const said: string[] = []
    const saved = console.error
    console.error = (line: string) => void said.push(line)
    try {
      expect(await runCli(argv)).toBe(1)
    } finally {
      console.error = saved
    }
    expect(said.join('\n')).toMatch(/usage: npm run ops -- (backup|restore) <dir>/)
  })
})
