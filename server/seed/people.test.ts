/*
 * Checks the demo people in two stages, each on its own test app for each dialect. The first suite
 * runs seedPeople alone and looks at accounts, avatars, the invite and the home dialogs. The
 * second adds listings between seedPeople and seedPeopleLinks, since favourites and cart rows can
 * only come from listings already stored, and then compares counters with rows. Within a suite,
 * state carries the new user ids from the seeders to the assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_ACCOUNT_ID } from '../../contract/console'
import fs from 'node:fs'
import path from 'node:path'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { DEMO_ACCOUNTS, seedPeople, seedPeopleLinks } from './people'
import { makeListing } from '../services/people.fixture'
import { checkAddress } from '../domain/addresses'
import type { SeedState } from './types'
import { filesDir, issuedName } from '../files/store'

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
      // The uid that login returns must be the one the seeder put in state, since later seeders
      // find users through it.
      expect(r.uid).toBe(state.users[username])
    }
  })

  it('gives each a drawn avatar stored as an issued file and a profile the editor would accept', async () => {
    const rows = await t.db.selectFrom('users').selectAll().where('_id', '!=', SERVICE_ACCOUNT_ID).execute()
    for (const u of rows) {
      // The avatar URL has to resolve through issuedName, whose result is also the file's name in
      // the files directory.
      const name = issuedName(u.avatarUrl)
      expect(name).not.toBeNull()
      expect(fs.readFileSync(path.join(filesDir(t.config.dataDir), name!), 'utf8')).toMatch(/^<svg /)
      // Spreading counts code points, so a character outside the basic plane counts as one and not
      // two as with a plain string length.
      expect([...u.nickName].length).toBeGreaterThanOrEqual(2)
      expect([...u.nickName].length).toBeLessThanOrEqual(12)
      expect([...u.introduction].length).toBeLessThanOrEqual(100)
      // Of the six names only 13800000001 fits the pattern, so it alone has a mobile; the others
      // hold an empty string.
      expect(u.mobile).toBe(/^1\d{10}$/.test(u.username) ? u.username : '')
    }
  })

  it('records the invite of demo2 and the home dialogs', async () => {
    const invite = await t.db.selectFrom('invites').selectAll().executeTakeFirstOrThrow()
    expect(invite).toMatchObject({ uid: state.users.demo2, inviter_uid: state.users['13800000001'] })
    const inviter = await t.db.selectFrom('users').select('integral').where('_id', '=', state.users['13800000001']!).executeTakeFirstOrThrow()
    // The invite award is the only one seedPeople makes, so the balance equals that single award.
    expect(inviter.integral).toBe(50)
    const dialogs = await t.call('uni-user-co', 'queryHomeDialog')
    expect(dialogs.data.length).toBeGreaterThan(0)
    for (const d of dialogs.data) expect(issuedName(d.dialogfile.url)).not.toBeNull()
  })
})

describe.each(dialects)('demo links on %s', (dialect) => {
  let t: TestApp
  const state: SeedState = { users: {} }
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    await seedPeople(t, state)
    const sellers = [state.users.demo1!, state.users.demo3!, state.users['13800000001']!]
    // Thirty listings go round three sellers, ten each, so a seller still has twenty from others
    // to pick from, and the three remaining users have all thirty.
    for (let i = 0; i < 30; i++) await makeListing(t, sellers[i % 3]!, { title: `演示宝贝${i}` })
    // An off-sale listing gives the later check something that seedPeopleLinks must pass over.
    await makeListing(t, sellers[0]!, { unusedState: 0, title: '已下架' })
    await seedPeopleLinks(t, state)
  })
  afterAll(() => t.close())

  it('leaves every counter equal to the rows it counts', async () => {
    const users = await t.db.selectFrom('users').selectAll().where('_id', '!=', SERVICE_ACCOUNT_ID).execute()
    for (const u of users) {
      const fans = await t.db.selectFrom('follows').select('_id').where('follow_uid', '=', u._id).execute()
      const follow = await t.db.selectFrom('follows').select('_id').where('uid', '=', u._id).execute()
      const favs = await t.db.selectFrom('favorites').select('_id').where('uid', '=', u._id).execute()
      expect([u.fans, u.follow, u.collection]).toEqual([fans.length, follow.length, favs.length])
      // Equal counters could all be zero; these two lines make sure the follows and the favourites
      // reached each user.
      expect(fans.length).toBeGreaterThan(0)
      expect(favs.length).toBeGreaterThan(0)
    }
    const listings = await t.db.selectFrom('listings').select(['_id', 'collection']).execute()
    for (const l of listings) {
      // Listings nobody picked are covered too, and for them the counter must be 0.
      const favs = await t.db.selectFrom('favorites').select('_id').where('unusedId', '=', l._id).execute()
      expect(l.collection).toBe(favs.length)
    }
  })

  it('favourites and carts hold only listings on sale of other users, nobody follows themself', async () => {
    for (const table of ['favorites', 'carts'] as const) {
      const rows = await t.db
        .selectFrom(table)
        .innerJoin('listings', 'listings._id', `${table}.unusedId`)
        .select([`${table}.uid as owner`, 'listings.uid as seller', 'listings.unusedState'])
        .execute()
      // An empty table would let the loop below pass without checking a row.
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) {
        expect(r.owner).not.toBe(r.seller)
        expect(r.unusedState).toBe(1)
      }
    }
    const self = await t.db.selectFrom('follows').selectAll().whereRef('uid', '=', 'follow_uid').execute()
    expect(self).toEqual([])
  })

  it('gives each user addresses the editor would accept, exactly one of them the default', async () => {
    for (const uid of Object.values(state.users)) {
      const rows = await t.db.selectFrom('addresses').selectAll().where('uid', '=', uid).execute()
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.filter((r) => r.isDefault === 1)).toHaveLength(1)
      for (const r of rows) expect(() => checkAddress({ ...r, longitude: r.longitude, latitude: r.latitude })).not.toThrow()
    }
  })
})
