// Saved searches and the notice that something new matches one. A new listing
// finds the searches it may match through one gram every match must contain
// (`keyGram`, indexed), so the minute job looks up a few searches per listing
// instead of trying every search on every listing; each candidate is then
// checked in full. A search is told at most once a Beijing day: matches after
// the day's notice wait, counted, for the next day's.
import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { SavedSearchesTable } from '../db/schema/catalogue'
import { SAVED_SEARCHES_MAX, searchQuery, type SavedSearch, type SearchFilters } from '../../contract/search'
import { metresBetween } from '../../contract/geo'
import { CODE, refuse } from './refusal'
import { newId } from './ids'
import { lockUsers } from './follows'
import { gramsOf, keywordGrams, keywordsOf } from './search'
import { beijingDay } from './listing-views'
import { writeNotice } from './notices'
import { onSale } from './listing-view'

type Row = Selectable<SavedSearchesTable>

const FILTER_ORDER = ['sort', 'order', 'priceMin', 'priceMax', 'delivery', 'radius', 'location'] as const

/** The filters as stored: only those set, in one order, so the same search is the same text. */
export function storedFilters(f: SearchFilters): string {
  const out: Record<string, unknown> = {}
  for (const k of FILTER_ORDER) if (f[k] !== undefined) out[k] = f[k]
  return JSON.stringify(out)
}

function filtersOf(text: string): SearchFilters {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as SearchFilters) : {}
  } catch {
    return {}
  }
}

const view = (r: Row): SavedSearch => ({ _id: r._id, keywords: r.keywords, filters: filtersOf(r.filters), createTime: Number(r.createTime) })

/** The gram a listing must hold to match: the first of the longest keyword's grams. */
export function keyGramOf(keywords: string): string {
  const words = keywordsOf(keywords)
  const longest = words.reduce((a, b) => (Array.from(b).length > Array.from(a).length ? b : a), words[0] ?? '')
  return keywordGrams(longest)[0] ?? ''
}

export async function saveSearch(db: Db, uid: string, keywords: string, f: SearchFilters, now: number): Promise<{ saved: SavedSearch; fresh: boolean }> {
  const keyGram = keyGramOf(keywords)
  if (keyGram === '') refuse('请输入关键词', CODE.badParams)
  const filters = storedFilters(f)
  return db.transaction().execute(async (trx) => {
    // one user's saves one after the other, so the limit holds under a double tap
    await lockUsers(trx, [uid])
    const same = await trx.selectFrom('saved_searches').selectAll().where('uid', '=', uid).where('keywords', '=', keywords).where('filters', '=', filters).executeTakeFirst()
    if (same) return { saved: view(same), fresh: false }
    const n = await trx
      .selectFrom('saved_searches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
    if (Number(n.n) >= SAVED_SEARCHES_MAX) refuse(`最多保存${SAVED_SEARCHES_MAX}个搜索，请先删除不需要的`, CODE.refused)
    // a search saved today is told of news from tomorrow on: it was just seen
    const row = { _id: newId(), uid, keywords, filters, keyGram, createTime: now }
    await trx.insertInto('saved_searches').values(row).execute()
    return { saved: view({ ...row, newCount: 0, noticeDay: '' }), fresh: true }
  })
}

export async function savedSearchList(db: Db, uid: string): Promise<SavedSearch[]> {
  const rows = await db.selectFrom('saved_searches').selectAll().where('uid', '=', uid).orderBy('createTime', 'desc').orderBy('_id', 'desc').execute()
  return rows.map(view)
}

export async function removeSavedSearch(db: Db, uid: string, id: string): Promise<void> {
  const r = await db.deleteFrom('saved_searches').where('_id', '=', id).where('uid', '=', uid).executeTakeFirst()
  if (Number(r.numDeletedRows) !== 1) refuse('该搜索不存在或已删除', CODE.notFound)
}

export interface ListingFacts {
  uid: string
  searchText: string
  price: number
  isTake: number
  isPostage: number
  postageType: number
  lat: number | null
  lng: number | null
}

/** Whether a listing matches a saved search: every keyword in its text, and every filter. */
export function matches(keywords: string, f: SearchFilters, l: ListingFacts): boolean {
  if (!keywordsOf(keywords).every((k) => l.searchText.includes(k))) return false
  const price = Number(l.price)
  if (f.priceMin !== undefined && price < f.priceMin) return false
  if (f.priceMax !== undefined && price > f.priceMax) return false
  if (f.delivery === 'take' && l.isTake !== 1) return false
  if ((f.delivery === 'express' || f.delivery === 'free') && l.isPostage !== 1) return false
  if (f.delivery === 'free' && l.postageType !== 0) return false
  if (f.radius !== undefined && f.location) {
    if (l.lat === null || l.lng === null) return false
    if (metresBetween(f.location[1], f.location[0], l.lat, l.lng) > f.radius) return false
  }
  return true
}

const JOB = 'saved-searches'
// an approval is committed within this long of the time it carries, so a
// mark this far behind the clock never passes one still being written
const SETTLE_MS = 10_000
const BATCH = 200

function parseMark(text: string): { time: number; id: string } {
  const at = text.indexOf('|')
  return { time: Number(text.slice(0, at)) || 0, id: text.slice(at + 1) }
}

/**
 * Counts the listings first approved since the job's mark against the saved
 * searches they may match. The mark moves by compare-and-set inside the same
 * transaction as the counts, so of several instances running at once exactly
 * one counts each batch. Answers how many listings it counted (0 when another took them).
 */
export async function matchNewListings(db: Db, now: number): Promise<number> {
  const until = now - SETTLE_MS
  const markRow = await db.selectFrom('job_marks').select('mark').where('name', '=', JOB).executeTakeFirst()
  if (!markRow) {
    // the first run starts from now: what was approved before is not news
    await db
      .insertInto('job_marks')
      .values({ name: JOB, mark: `${until}|` })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    return 0
  }
  const mark = parseMark(markRow.mark)
  const listings = await db
    .selectFrom('listings')
    .select(['_id', 'uid', 'searchText', 'price', 'isTake', 'isPostage', 'postageType', 'lat', 'lng', 'approveTime'])
    .where((eb) => eb.or([eb('approveTime', '>', mark.time), eb.and([eb('approveTime', '=', mark.time), eb('_id', '>', mark.id)])]))
    .where('approveTime', '<=', until)
    .orderBy('approveTime')
    .orderBy('_id')
    .limit(BATCH)
    .execute()
  const last = listings[listings.length - 1]
  if (!last) return 0
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('job_marks')
      .set({ mark: `${Number(last.approveTime)}|${last._id}` })
      .where('name', '=', JOB)
      .where('mark', '=', markRow.mark)
      .executeTakeFirst()
    // another instance took this batch
    if (Number(moved.numUpdatedRows) !== 1) return 0
    const ids = listings.map((l) => l._id)
    const live = new Set((await trx.selectFrom('listings').select('_id').where('_id', 'in', ids).where(onSale).execute()).map((r) => r._id))
    const found = new Map<string, number>()
    for (const l of listings) {
      if (!live.has(l._id)) continue
      const grams = gramsOf(l.searchText)
      for (let i = 0; i < grams.length; i += 300) {
        const candidates = await trx
          .selectFrom('saved_searches')
          .select(['_id', 'uid', 'keywords', 'filters', 'createTime'])
          .where('keyGram', 'in', grams.slice(i, i + 300))
          .where('uid', '!=', l.uid)
          .execute()
        // a listing approved before the search was saved is not news to it
        for (const s of candidates) if (Number(l.approveTime) >= Number(s.createTime) && matches(s.keywords, filtersOf(s.filters), l)) found.set(s._id, (found.get(s._id) ?? 0) + 1)
      }
    }
    for (const [id, n] of [...found].sort((a, b) => (a[0] < b[0] ? -1 : 1)))
      await trx
        .updateTable('saved_searches')
        .set((eb) => ({ newCount: eb('newCount', '+', n) }))
        .where('_id', '=', id)
        .execute()
    return listings.length
  })
}

/** Tells every saved search with news that was not told today. Answers how many notices it wrote. */
export async function tellSavedSearches(db: Db, now: number): Promise<number> {
  const today = beijingDay(now)
  const pending = await db.selectFrom('saved_searches').selectAll().where('newCount', '>', 0).where('noticeDay', '<', today).limit(BATCH).execute()
  let told = 0
  for (const s of pending) {
    const n = Number(s.newCount)
    const wrote = await db.transaction().execute(async (trx) => {
      // guarded by what was read: another instance, or a count that grew since, makes this one step back
      const r = await trx
        .updateTable('saved_searches')
        .set({ newCount: 0, noticeDay: today })
        .where('_id', '=', s._id)
        .where('newCount', '=', n)
        .where('noticeDay', '=', s.noticeDay)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return false
      await writeNotice(trx, {
        uid: s.uid,
        type: 'listing',
        title: `你关注的「${s.keywords}」有 ${n} 件新宝贝`,
        content: '你保存的搜索有新上架的宝贝，快去看看吧。',
        links: [{ title: '查看搜索结果', path: '/views/search/search', query: searchQuery(s.keywords, filtersOf(s.filters)) }],
        now,
      })
      return true
    })
    if (wrote) told++
  }
  return told
}
