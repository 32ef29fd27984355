// Operator commands: `npm run ops -- <command> [args]`. Each area adds its own
// entries to this table.
import fs from 'node:fs/promises'
import { z } from 'zod'
import type { AppDeps } from '../deps'
import { approveListing, rejectListing } from '../domain/listings'
import { orderCommands } from './orders'
import { withdrawalCommands } from './withdrawals'
import { chatCommands } from './chat'
import { pictureCommands } from './pictures'
import { prizeCommands } from './prizes'
import { operatorCommands } from './operators'
import { ratingCommands } from './ratings'
import { yuanText } from '../../contract/money'
import { AGREEMENT_TYPES } from '../../contract/wire/listings'
import { print } from './print'
import { catalogueId, catalogueTitle, inAppLink, pictureAddress, setAgreement, sortOrder, type AgreementType } from '../domain/catalogue'

export interface Command {
  usage: string
  run(deps: AppDeps, args: string[]): Promise<void>
}

/** Thrown for a wrong use of a command: printed without a stack trace. */
export class UsageError extends Error {}

const out = print

function when(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 16)
}

// ---- the catalogue file ----
//
// `catalogue:import <file.json>` reads one JSON object; every part is optional
// and every record is written by its `_id`, so importing the same file again
// changes nothing and a changed record is updated in place:
//
// {
//   "categories": [
//     { "_id": "digital", "title": "手机数码", "icon": "/files/….svg", "sort": 1,
//       "classifies": [ { "_id": "phone", "title": "手机", "picture": "https://…/phone.png", "sort": 1 } ] }
//   ],
//   "classifies": [ { "_id": "tablet", "categoryId": "digital", "title": "平板", "picture": "", "sort": 2 } ],
//   "brands":     [ { "_id": "apple", "title": "苹果", "avatar": "…", "cover": "…", "detail": "简介", "sort": 1 } ],
//   "banners":    [ { "_id": "spring", "path": "…", "open_url": "/views/brand/index?id=apple", "sort": 1 } ],
//   "homeDialogs":[ { "_id": "welcome", "url": "…", "open_url": "", "sort": 1, "enabled": true } ]
// }
//
// Picture addresses are http(s) addresses or files this server serves
// (/files/…, /static/…); `open_url` is empty or a route of the app's page
// table with only the query keys it reads. `sort` defaults to 0, texts to empty.
// The rules are the console's too (domain/catalogue.ts).

const id = catalogueId
const title = catalogueTitle
const picture = pictureAddress
const route = inAppLink
const sort = sortOrder

const classify = z.object({ _id: id, title, picture: picture.or(z.literal('')).default(''), sort }).strict()
export const catalogueFile = z
  .object({
    categories: z.array(z.object({ _id: id, title, icon: picture.or(z.literal('')).default(''), sort, classifies: z.array(classify).default([]) }).strict()).default([]),
    classifies: z.array(classify.extend({ categoryId: id })).default([]),
    brands: z
      .array(
        z
          .object({
            _id: id,
            title,
            avatar: picture.or(z.literal('')).default(''),
            cover: picture.or(z.literal('')).default(''),
            detail: z.string().max(2000).default(''),
            sort,
          })
          .strict(),
      )
      .default([]),
    banners: z.array(z.object({ _id: id, path: picture, open_url: route, sort }).strict()).default([]),
    homeDialogs: z.array(z.object({ _id: id, url: picture, open_url: route, sort, enabled: z.boolean().default(true) }).strict()).default([]),
  })
  .strict()
export type CatalogueFile = z.output<typeof catalogueFile>

export interface ImportCounts {
  categories: number
  classifies: number
  brands: number
  banners: number
  homeDialogs: number
}

/** Writes the file's records by id in one transaction; answers how many of each. */
export async function importCatalogue(deps: AppDeps, file: CatalogueFile): Promise<ImportCounts> {
  const now = deps.clock.now()
  const classifies = [...file.categories.flatMap((c) => c.classifies.map((k) => ({ ...k, categoryId: c._id }))), ...file.classifies]
  const known = new Set(file.categories.map((c) => c._id))
  await deps.db.transaction().execute(async (trx) => {
    for (const c of file.categories) {
      const row = { title: c.title, icon: c.icon, sort: c.sort }
      await trx
        .insertInto('categories')
        .values({ _id: c._id, ...row })
        .onConflict((oc) => oc.column('_id').doUpdateSet(row))
        .execute()
      // listings carry their category's name for the detail screen
      await trx.updateTable('listings').set({ categoryName: c.title }).where('categoryId', '=', c._id).execute()
    }
    for (const k of classifies) {
      if (!known.has(k.categoryId)) {
        const exists = await trx.selectFrom('categories').select('_id').where('_id', '=', k.categoryId).executeTakeFirst()
        if (!exists) throw new UsageError(`sub-category ${k._id}: category ${k.categoryId} does not exist`)
        known.add(k.categoryId)
      }
      const row = { categoryId: k.categoryId, title: k.title, picture: k.picture, sort: k.sort }
      await trx
        .insertInto('classifies')
        .values({ _id: k._id, ...row })
        .onConflict((oc) => oc.column('_id').doUpdateSet(row))
        .execute()
    }
    for (const b of file.brands) {
      const row = { title: b.title, avatar: b.avatar, cover: b.cover, detail: b.detail, sort: b.sort }
      await trx
        .insertInto('brands')
        .values({ _id: b._id, ...row })
        .onConflict((oc) => oc.column('_id').doUpdateSet(row))
        .execute()
    }
    for (const b of file.banners) {
      const row = { path: b.path, open_url: b.open_url, sort: b.sort }
      await trx
        .insertInto('banners')
        .values({ _id: b._id, ...row })
        .onConflict((oc) => oc.column('_id').doUpdateSet(row))
        .execute()
    }
    for (const d of file.homeDialogs) {
      const row = { url: d.url, open_url: d.open_url, sort: d.sort, enabled: d.enabled ? 1 : 0 }
      await trx
        .insertInto('home_dialogs')
        .values({ _id: d._id, ...row, created_at: now })
        .onConflict((oc) => oc.column('_id').doUpdateSet(row))
        .execute()
    }
  })
  return {
    categories: file.categories.length,
    classifies: classifies.length,
    brands: file.brands.length,
    banners: file.banners.length,
    homeDialogs: file.homeDialogs.length,
  }
}

/** The file's content checked, or a readable list of what is wrong. */
export function parseCatalogueFile(text: string, name: string): CatalogueFile {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch (err) {
    throw new UsageError(`${name} is not JSON: ${(err as Error).message}`)
  }
  const r = catalogueFile.safeParse(json)
  if (!r.success) {
    const lines = r.error.issues.slice(0, 10).map((i) => `  ${i.path.join('.') || '(file)'}: ${i.message}`)
    throw new UsageError(`${name} is not a catalogue file:\n${lines.join('\n')}`)
  }
  return r.data
}

export const commands: Record<string, Command> = {
  'listings:pending': {
    usage: 'listings:pending            list the listings waiting for review, oldest first',
    async run({ db }) {
      const rows = await db
        .selectFrom('listings')
        .innerJoin('users', 'users._id', 'listings.uid')
        .select(['listings._id', 'listings.title', 'listings.price', 'listings.updateTime', 'users.nickName', 'users.username'])
        .where('listings.state', '=', 0)
        .where('listings.delFlag', '=', 0)
        .orderBy('listings.updateTime', 'asc')
        .execute()
      if (rows.length === 0) return out('no listings are waiting for review')
      for (const r of rows) out(`${r._id}  ${when(Number(r.updateTime))}  ￥${yuanText(Number(r.price))}  ${r.title}  (${r.nickName || r.username})`)
      out(`${rows.length} waiting`)
    },
  },
  'listings:approve': {
    usage: 'listings:approve <id>       approve a listing under review; the seller is notified',
    async run(deps, [listingId]) {
      if (!listingId) throw new UsageError('which listing? listings:approve <id>')
      if (!(await approveListing(deps.db, listingId, deps.clock.now()))) throw new UsageError(`listing ${listingId} is not waiting for review`)
      out(`approved ${listingId}`)
    },
  },
  'listings:reject': {
    usage: 'listings:reject <id> <reason>  reject a listing under review; the seller reads the reason',
    async run(deps, [listingId, ...words]) {
      const reason = words.join(' ').trim()
      if (!listingId || !reason) throw new UsageError('listings:reject <id> <reason>')
      if (reason.length > 200) throw new UsageError('the reason may be at most 200 characters')
      if (!(await rejectListing(deps.db, listingId, reason, deps.clock.now()))) throw new UsageError(`listing ${listingId} is not waiting for review`)
      out(`rejected ${listingId}: ${reason}`)
    },
  },
  'catalogue:import': {
    usage: 'catalogue:import <file.json>  add or update categories, sub-categories, brands, banners and home dialogs by id',
    async run(deps, [file]) {
      if (!file) throw new UsageError('which file? catalogue:import <file.json>')
      let text: string
      try {
        text = await fs.readFile(file, 'utf8')
      } catch (err) {
        throw new UsageError(`cannot read ${file}: ${(err as Error).message}`)
      }
      const n = await importCatalogue(deps, parseCatalogueFile(text, file))
      out(`imported ${n.categories} categories, ${n.classifies} sub-categories, ${n.brands} brands, ${n.banners} banners, ${n.homeDialogs} home dialogs`)
    },
  },
  'agreements:set': {
    usage: "agreements:set <yonghuxieyi|yinsixieyi> <file.html>  replace the user agreement or the privacy policy with the file's text",
    async run(deps, [type, file]) {
      if (!type || !file || !(AGREEMENT_TYPES as readonly string[]).includes(type)) {
        throw new UsageError(`agreements:set <${AGREEMENT_TYPES.join('|')}> <file.html>`)
      }
      let content: string
      try {
        content = await fs.readFile(file, 'utf8')
      } catch (err) {
        throw new UsageError(`cannot read ${file}: ${(err as Error).message}`)
      }
      if (!content.trim()) throw new UsageError(`${file} is empty`)
      await setAgreement(deps.db, type as AgreementType, content, deps.clock.now())
      out(`${type}: ${content.length} characters saved`)
    },
  },
  ...withdrawalCommands,
  ...prizeCommands,
  ...orderCommands,
  ...chatCommands,
  ...operatorCommands,
  ...ratingCommands,
  ...pictureCommands,
}
