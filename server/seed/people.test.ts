import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { DEMO_ACCOUNTS, seedPeople } from './people'
import type { SeedState } from './index'
import { filesDir, issuedName } from '../files/uploads'

describe.each(dialects)('demo people on %s', (dialect) => {
  let t: TestApp
  const state: SeedState = { users: {} }
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    await seedPeople(t, state)
  })
  afterAll(() => t.close())

  it('makes six accounts that sign in with the demo password', async () => {
    expect(Object.keys(state.users).sort()).toEqual([...DEMO_ACCOUNTS].sort())
    for (const username of DEMO_ACCOUNTS) {
      const r = await t.call('uni-id-co', 'login', { username, password: t.config.demoPassword })
      expect(r.code).toBe(0)
      expect(r.uid).toBe(state.users[username])
    }
  })

  it('gives each a drawn avatar stored as an issued file and a profile the editor would accept', async () => {
    const rows = await t.db.selectFrom('users').selectAll().execute()
    for (const u of rows) {
      const name = issuedName(u.avatarUrl)
      expect(name).not.toBeNull()
      expect(fs.readFileSync(path.join(filesDir(t.config.dataDir), name!), 'utf8')).toMatch(/^<svg /)
      expect([...u.nickName].length).toBeGreaterThanOrEqual(2)
      expect([...u.nickName].length).toBeLessThanOrEqual(12)
      expect([...u.introduction].length).toBeLessThanOrEqual(100)
      expect(u.mobile).toBe(/^1\d{10}$/.test(u.username) ? u.username : '')
    }
  })

  it('records the invite of demo2 and the home dialogs', async () => {
    const invite = await t.db.selectFrom('invites').selectAll().executeTakeFirstOrThrow()
    expect(invite).toMatchObject({ uid: state.users.demo2, inviter_uid: state.users['13800000001'] })
    const dialogs = await t.call('uni-user-co', 'queryHomeDialog')
    expect(dialogs.data.length).toBeGreaterThan(0)
    for (const d of dialogs.data) expect(issuedName(d.dialogfile.url)).not.toBeNull()
  })
})
