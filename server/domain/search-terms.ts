// What people search for, counted per term and Beijing day and nothing else:
// no user, session or address is kept with a count. Hot terms are those
// searched at least HOT_MIN_SEARCHES times in the last HOT_DAYS days;
// suggestions come from them and from titles of listings on sale.
import type { Db } from '../db/schema'
import type { Dialect } from '../db'
import { HOT_DAYS, HOT_MIN_SEARCHES, HOT_TERMS_MAX, KEYWORDS_MAX, SUGGESTIONS_MAX } from '../../contract/search'
import { hasBidi } from '../../contract/text'
import { DAY } from './clock'
import { beijingDay } from './listing-views'
import { searchOnSale } from './search'

/** A search text as it is counted: blanks collapsed, lower case; '' when it is not worth counting. */
export function termOf(text: string): string {
  const t = text.replace(/\s+/gu, ' ').trim().toLowerCase()
  // eslint-disable-next-line no-control-regex
  if (t === '' || Array.from(t).length > KEYWORDS_MAX || /[\u0000-\u001f\u007f]/u.test(t) || hasBidi(t)) return ''
  return t
}

export async function countSearch(db: Db, text: string, now: number): Promise<void> {
  const term = termOf(text)
  if (term === '') return
  await db
    .insertInto('search_terms')
    .values({ term, day: beijingDay(now), hits: 1 })
    .onConflict((oc) => oc.columns(['term', 'day']).doUpdateSet((eb) => ({ hits: eb('search_terms.hits', '+', 1) })))
    .execute()
}

// The popular terms change slowly and every keystroke asks for them: each
// instance keeps the last answer for a minute (of the deps' clock).
const POPULAR_KEEP = 200
const CACHE_MS = 60_000
const cache = new WeakMap<Db, { until: number; terms: string[] }>()

/** Terms searched at least HOT_MIN_SEARCHES times in the last HOT_DAYS days, most searched first. */
export async function popularTerms(db: Db, now: number): Promise<string[]> {
  const kept = cache.get(db)
  if (kept && kept.until > now) return kept.terms
  const rows = await db
    .selectFrom('search_terms')
    .select((eb) => ['term', eb.fn.sum<number>('hits').as('n')])
    .where('day', '>=', beijingDay(now - (HOT_DAYS - 1) * DAY))
    .groupBy('term')
    .having((eb) => eb.fn.sum('hits'), '>=', HOT_MIN_SEARCHES)
    .orderBy('n', 'desc')
    .orderBy('term')
    .limit(POPULAR_KEEP)
    .execute()
  const terms = rows.map((r) => r.term)
  cache.set(db, { until: now + CACHE_MS, terms })
  return terms
}

export async function hotTerms(db: Db, now: number): Promise<string[]> {
  return (await popularTerms(db, now)).slice(0, HOT_TERMS_MAX)
}

/** Up to SUGGESTIONS_MAX texts holding the typed text: popular terms first (those starting with it before the rest), then listing titles. */
export async function suggestions(db: Db, dialect: Dialect, text: string, now: number): Promise<string[]> {
  const typed = termOf(text)
  if (typed === '') return []
  const popular = (await popularTerms(db, now)).filter((t) => t.includes(typed) && t !== typed)
  popular.sort((a, b) => Number(b.startsWith(typed)) - Number(a.startsWith(typed)))
  const out = new Set(popular.slice(0, SUGGESTIONS_MAX / 2))
  const rows = await searchOnSale(db, dialect, typed, { pageIndex: 1, pageSize: 20 })
  for (const r of rows) {
    if (out.size >= SUGGESTIONS_MAX) break
    const title = Array.from(r.title.replace(/\s+/gu, ' ').trim()).slice(0, KEYWORDS_MAX).join('')
    if (title.toLowerCase().includes(typed)) out.add(title)
  }
  for (const t of popular) if (out.size < SUGGESTIONS_MAX) out.add(t)
  return [...out].slice(0, SUGGESTIONS_MAX)
}

/** Counts of days no hot-term reading looks at any more are removed. */
export async function purgeSearchTerms(db: Db, now: number): Promise<number> {
  const r = await db
    .deleteFrom('search_terms')
    .where('day', '<', beijingDay(now - (HOT_DAYS - 1) * DAY))
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}
