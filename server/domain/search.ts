// Keyword search over listings without a full scan. Every listing's title and
// plain description are cut into 1- and 2-character grams (no word splitting,
// so Chinese works as well as Latin text); a keyword's grams must all be in
// the index for a listing to be a candidate, and the candidate's own text then
// decides, so a keyword of three or more characters matches only as a whole.
import { sql } from 'kysely'
import type { Db } from '../db/schema'
import type { Dialect } from '../db'
import { plainText } from './sanitize'
import { offsetOf, type PageQuery } from '../../contract/wire'
import type { SearchFilters } from '../../contract/search'
import { hereOf, narrowBy, orderBy, within } from './listing-query'
import { distanceSql } from './geo'
import { ON_SALE } from '../../contract/listing-rules'

const MAX_KEYWORDS = 5
const MAX_GRAMS = 12

function runs(text: string): string[][] {
  return text
    .toLowerCase()
    .split(/\s+/u)
    .filter(Boolean)
    .map((r) => Array.from(r))
}

/** The lower-cased text that keywords are looked for in. */
export function searchTextOf(title: string, detailHtml: string): string {
  return `${title}\n${plainText(detailHtml)}`.toLowerCase()
}

/** Every distinct 1- and 2-character gram of the text, within runs of non-blank characters. */
export function gramsOf(text: string): string[] {
  const out = new Set<string>()
  for (const chars of runs(text)) {
    for (let i = 0; i < chars.length; i++) {
      out.add(chars[i])
      if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1])
    }
  }
  return [...out]
}

/** The keywords of a search text: blank-separated, lower-cased, distinct. */
export function keywordsOf(text: string): string[] {
  return [...new Set(runs(text).map((c) => c.join('')))].slice(0, MAX_KEYWORDS)
}

/** The grams a listing must hold to contain the keyword: its bigrams, or the character itself. */
export function keywordGrams(keyword: string): string[] {
  const chars = Array.from(keyword)
  if (chars.length === 1) return chars
  const out = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1])
  return [...out]
}

/** Writes the listing's grams afresh; call inside the transaction that changes its text. */
export async function indexListing(db: Db, unusedId: string, createTime: number, searchText: string): Promise<void> {
  await db.deleteFrom('listing_grams').where('unusedId', '=', unusedId).execute()
  const grams = gramsOf(searchText)
  // several rows per statement, well under either database's parameter limit
  for (let i = 0; i < grams.length; i += 300) {
    await db
      .insertInto('listing_grams')
      .values(grams.slice(i, i + 300).map((gram) => ({ gram, unusedId, createTime })))
      .execute()
  }
}

export async function unindexListing(db: Db, unusedId: string): Promise<void> {
  await db.deleteFrom('listing_grams').where('unusedId', '=', unusedId).execute()
}

// Rows a gram's frequency is counted up to: enough to tell rare from common.
const RARITY_CAP = 2000

/**
 * One page of the listings on sale that contain every keyword, newest
 * published first. The scan is driven by the keywords' rarest gram, read from
 * the index in order; the other grams are primary-key probes.
 */
export async function searchOnSale(db: Db, dialect: Dialect, text: string, p: PageQuery, f: SearchFilters = {}) {
  const keywords = keywordsOf(text)
  if (keywords.length === 0) return []
  // a long keyword needs only some of its grams to find candidates: the text check decides
  const grams = [...new Set(keywords.flatMap(keywordGrams))].slice(0, MAX_GRAMS)
  let driver = grams[0]!
  if (grams.length > 1) {
    const freq = await Promise.all(
      grams.map(async (g) => {
        const r = await db
          .selectFrom((eb) => eb.selectFrom('listing_grams').select('unusedId').where('gram', '=', g).limit(RARITY_CAP).as('s'))
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
        return Number(r?.n ?? 0)
      }),
    )
    if (freq.some((n) => n === 0)) return []
    driver = grams[freq.indexOf(Math.min(...freq))]!
  }

  let q = db
    .selectFrom('listing_grams as g')
    .innerJoin('listings as l', 'l._id', 'g.unusedId')
    .selectAll('l')
    .where('g.gram', '=', driver)
    .where('l.state', '=', ON_SALE.state)
    .where('l.unusedState', '=', ON_SALE.unusedState)
    .where('l.transactionState', '=', ON_SALE.transactionState)
    .where('l.delFlag', '=', ON_SALE.delFlag)
  for (const g of grams) {
    if (g === driver) continue
    q = q.where((eb) => eb.exists(eb.selectFrom('listing_grams as o').select(sql.lit(1).as('one')).where('o.gram', '=', g).whereRef('o.unusedId', '=', 'g.unusedId')))
  }
  // A keyword of one or two characters is a single gram, whose presence in
  // the index already says the text holds it. A longer one is looked for in
  // the text. (A position function rather than LIKE: no wildcards to escape,
  // and PostgreSQL does not mistake it for a selective filter and scan the
  // listings instead of the index.)
  const contains = dialect === 'postgres' ? 'strpos' : 'instr'
  for (const k of keywords) {
    if (Array.from(k).length <= 2) continue
    q = q.where(sql<boolean>`${sql.raw(contains)}(l."searchText", ${k}) > 0`)
  }
  q = narrowBy(q, f, 'l')
  const here = hereOf(f)
  if (here && (f.radius !== undefined || f.sort === 'distance')) {
    q = q.where('l.geo', 'is not', null)
    if (f.radius !== undefined) q = within(q, dialect, 'l', here, f.radius)
    q = q.select(distanceSql(dialect, 'l', here.lat, here.lng).as('dist'))
  }
  // 综合 and 最新 are the index's own order: newest published first
  const newestFirst = (o: typeof q) => o.orderBy('g.gram', 'desc').orderBy('g.createTime', 'desc').orderBy('g.unusedId', 'desc')
  const sorted = orderBy(q, f.sort === 'newest' ? {} : f, 'l', newestFirst)
  return sorted.limit(p.pageSize).offset(offsetOf(p)).execute()
}
