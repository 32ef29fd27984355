// The 运营 role's content: categories, sub-categories and brands, banners and
// home dialogs (their links only routes of the app's page table), the prize
// pools by period, and the two agreement texts with a preview cleaned as the
// app shows them. The app reads each on its next call.
import { z } from 'zod'
import { method, type MethodTable } from '../define'
import { audited } from '../../domain/audit'
import { CATALOGUE_KINDS, removeCatalogueRecord, saveCatalogueRecord, setAgreement, type CatalogueKind } from '../../domain/catalogue'
import { currentPeriod, poolInput, setPool } from '../../domain/lottery'
import { sanitizeDetail } from '../../domain/sanitize'
import { Refusal, CODE } from '../../domain/refusal'
import { AGREEMENT_TYPES } from '../../../contract/wire/listings'
import { DAY, HOUR } from '../../domain/clock'

/**
 * z.enum wants a non-empty tuple while Object.keys gives string[], hence the cast. The accepted
 * names follow the keys of CATALOGUE_KINDS, so a kind added there is accepted by save and remove
 * without a change here.
 */
const kind = z.enum(Object.keys(CATALOGUE_KINDS) as [CatalogueKind, ...CatalogueKind[]])
const agreementType = z.enum(AGREEMENT_TYPES)
/** 'YYYY-MM-DD' as the start of that day in Beijing time */
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式为 YYYY-MM-DD')
  .transform((v, ctx) => {
    const [y, m, d] = v.split('-').map(Number) as [number, number, number]
    // Beijing is eight hours ahead of UTC, so its midnight comes eight hours before the UTC one:
    // '2024-05-01' becomes 2024-04-30T16:00Z. Date.UTC counts months from 0, hence m - 1.
    const t = Date.UTC(y, m - 1, d) - 8 * HOUR
    // Date.UTC rolls a day past the month's end into the next month: '2024-02-30' comes back as 1
    // March, and 1 is not 30. The 8 hours are added back first so that the UTC date read is the
    // Beijing one.
    if (new Date(t + 8 * HOUR).getUTCDate() !== d) ctx.addIssue({ code: z.ZodIssueCode.custom, message: '没有这一天' })
    return t
  })

export const contentMethods: MethodTable = {
  'catalogue.get': method('catalogue', z.undefined(), async (ctx) => {
    // The _id breaks ties between rows of equal sort, so the order stays the same from one call to
    // the next.
    const [categories, classifies, brands] = await Promise.all([
      ctx.db.selectFrom('categories').selectAll().orderBy('sort').orderBy('_id').execute(),
      ctx.db.selectFrom('classifies').selectAll().orderBy('sort').orderBy('_id').execute(),
      ctx.db.selectFrom('brands').selectAll().orderBy('sort').orderBy('_id').execute(),
    ])
    // Sub-categories are nested under their category by categoryId, in the order already queried.
    // A category without any gets an empty list, and a sub-category whose categoryId matches no
    // category does not appear in the reply.
    return { categories: categories.map((c) => ({ ...c, classifies: classifies.filter((k) => k.categoryId === c._id) })), brands }
  }),

  'banners.get': method('banners', z.undefined(), async (ctx) => {
    const [banners, homeDialogs] = await Promise.all([
      ctx.db.selectFrom('banners').selectAll().orderBy('sort').orderBy('_id').execute(),
      ctx.db.selectFrom('home_dialogs').selectAll().orderBy('sort').orderBy('created_at').execute(),
    ])
    return { banners, homeDialogs: homeDialogs.map((d) => ({ ...d, enabled: !!d.enabled, created_at: Number(d.created_at) })) }
  }),

  // one method per kind's area: banners and dialogs are 运营's as the catalogue is, kept apart for the menu
  'catalogue.save': method('catalogue', z.object({ kind, record: z.record(z.unknown()) }).strict(), async (ctx, p) => {
    // The method's own schema only checks that record is an object; its fields are checked here by
    // the schema of the chosen kind. A bad record throws before audited is called, so nothing is
    // saved.
    const input = CATALOGUE_KINDS[p.kind].input.parse(p.record)
    const now = ctx.clock.now()
    // The target is built before the save runs, so a record sent without an _id is logged under
    // 'new'. The id it ends up with is in the reply.
    return audited(ctx.db, ctx.operator, now, `${p.kind}.save`, `${p.kind}:${input._id ?? 'new'}`, async (trx) => {
      // The cast is there because TypeScript cannot tie the type of input to the value of p.kind.
      // What keeps the two matched is the parse above using the same p.kind, so keep them
      // together.
      const r = await saveCatalogueRecord(trx, p.kind, input as never, now)
      return { result: { _id: r._id }, before: r.before, after: r.after }
    })
  }),

  'catalogue.remove': method('catalogue', z.object({ kind, _id: z.string().min(1).max(64) }).strict(), async (ctx, p) =>
    audited(ctx.db, ctx.operator, ctx.clock.now(), `${p.kind}.remove`, `${p.kind}:${p._id}`, async (trx) => {
      const r = await removeCatalogueRecord(trx, p.kind, p._id)
      return { result: null, before: r.before, after: null }
    }),
  ),

  'prizes.get': method('prizes', z.undefined(), async (ctx) => {
    const now = ctx.clock.now()
    const current = await currentPeriod(ctx.db, now)
    const rows = await ctx.db.selectFrom('prizes').selectAll().orderBy('period_start').orderBy('level').execute()
    // A Map keeps insertion order and the rows come sorted by period_start then level, so periods
    // leave oldest first with their prizes by level.
    const periods = new Map<number, typeof rows>()
    for (const r of rows) {
      const start = Number(r.period_start)
      // Keeps the running period and those still to come. With current = 100 and now = 150, a
      // period starting at 50 is dropped, while 100 and 200 stay. The test on current must be
      // there, as the running period has itself already started.
      if (start !== current && start <= now) continue
      periods.set(start, [...(periods.get(start) ?? []), r])
    }
    return [...periods].map(([start, prizes]) => ({
      start,
      current: start === current,
      prizes: prizes.map((p) => ({ ...p, worth: Number(p.worth), amount: Number(p.amount), period_start: start })),
    }))
  }),

  'prizes.set': method('prizes', z.object({ from: day.optional(), prizes: z.array(z.unknown()) }).strict(), async (ctx, p) => {
    const now = ctx.clock.now()
    // Without a from day the new pool starts at this very moment, not at midnight.
    const start = p.from ?? now
    // The day of slack lets an operator pick today, whose midnight has already passed. At 15:00
    // today's start is 15 hours back and accepted; yesterday's is 39 hours back and refused.
    if (start < now - DAY) throw new Refusal('不能设置已经过去的奖池', CODE.badParams)
    const pool = poolInput.parse(p.prizes)
    return audited(ctx.db, ctx.operator, now, 'prizes.set', `prizes:${start}`, async (trx) => {
      // Read before setPool changes anything. Only a pool with exactly this start counts as the
      // earlier one; when there is none, the trail gets null instead of an empty list.
      const before = await trx.selectFrom('prizes').selectAll().where('period_start', '=', start).orderBy('level').execute()
      const after = await setPool(trx, pool, start, now)
      return { result: { start }, before: before.length ? before : null, after }
    })
  }),

  'agreements.get': method('agreements', z.undefined(), async (ctx) => {
    const rows = await ctx.db.selectFrom('agreements').selectAll().execute()
    // Walks the known types, not the rows, so the reply has each type in a fixed order. A type not
    // yet stored comes with empty texts and updateTime 0.
    return AGREEMENT_TYPES.map((type) => {
      const r = rows.find((x) => x.type === type)
      return { type, title: r?.title ?? '', content: r?.content ?? '', updateTime: r ? Number(r.updateTime) : 0 }
    })
  }),

  // the text as the app's agreement page will show it
  'agreements.preview': method('agreements', z.object({ content: z.string().max(200_000) }).strict(), async (_ctx, p) => ({ html: sanitizeDetail(p.content) })),

  'agreements.set': method('agreements', z.object({ type: agreementType, content: z.string().max(200_000) }).strict(), async (ctx, p) => {
    const now = ctx.clock.now()
    return audited(ctx.db, ctx.operator, now, 'agreement.set', `agreement:${p.type}`, async (trx) => {
      const r = await setAgreement(trx, p.type, p.content, now)
      return { result: null, before: r.before, after: r.after }
    })
  }),
}
