// Operator commands of the prize wheel: the pool in force and later ones, and
// setting the six prizes of a period.
import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import { print } from './print'
import type { PrizesTable } from '../db/schema/activity'
import { yuanText } from '../../contract/money'
import { currentPeriod, poolInput, setPool } from '../domain/lottery'

/**
 * Prints the prize pools and puts a new one in place. A pool is the set of prize rows that share
 * one period_start, a time in milliseconds, so listing first finds the distinct starts and then
 * reads the rows of each. Setting checks a JSON file against poolInput, works out the start and
 * leaves the storing to setPool, whose returned rows are printed in the same form as the list.
 */
type PrizeRow = Selectable<PrizesTable>

type Out = (line: string) => void
interface OpsDeps {
  db: Db
  clock: { now(): number }
}

/** 'YYYY-MM-DD' as the start of that day in Beijing time (UTC+8). */
export function parseDay(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  // Midnight in Beijing falls at 16:00 UTC on the day before, hence the subtraction: 2024-03-01
  // gives 2024-02-29T16:00:00Z.
  const t = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * 3_600_000 : NaN
  // Date.UTC rolls a day past the month's end over instead of failing: 2024-02-30 becomes 1 March,
  // and its day 1 differs from the 30 typed. The eight hours are added back first, or the day
  // before would be compared.
  if (!m || Number.isNaN(t) || new Date(t + 8 * 3_600_000).getUTCDate() !== Number(m[3])) throw new Error(`not a date (YYYY-MM-DD): ${text}`)
  return t
}

function describePrize(p: PrizeRow): string {
  // Money goes before points: a prize with both above zero is described by its amount alone.
  const into = Number(p.amount) > 0 ? `¥${yuanText(Number(p.amount))} balance` : Number(p.integral) > 0 ? `${p.integral} points` : 'nothing'
  return `  level ${p.level}  ${p.title}  ${p.subTitle}  (converts into ${into})`
}

export const prizeCommands = {
  'prizes:list': {
    usage: 'prizes:list                 the pool in force and any later periods',
    async run(deps: OpsDeps, _args: string[], out: Out = print) {
      const now = deps.clock.now()
      const current = await currentPeriod(deps.db, now)
      const starts = await deps.db.selectFrom('prizes').select('period_start').distinct().orderBy('period_start').execute()
      // The period in force is kept by equality, since its start need not lie after now; other
      // past periods drop out.
      const shown = starts.map((s) => Number(s.period_start)).filter((s) => s === current || s > now)
      if (shown.length === 0) return out('no prize pool set; see prizes:set')
      for (const start of shown) {
        out(`${start === current ? 'in force' : 'from'} ${new Date(start).toISOString()}:`)
        const rows = await deps.db.selectFrom('prizes').selectAll().where('period_start', '=', start).orderBy('level').execute()
        for (const p of rows) out(describePrize(p))
      }
    },
  },
  'prizes:set': {
    usage:
      'prizes:set <file.json> [YYYY-MM-DD] set the six prizes of the period beginning that day (Beijing time; default now). ' +
      'The file is an array of six { level 0-5, title, subTitle?, exchangeTime?, exchangeConditions? (HTML), detail? (HTML), worth? (cents) }',
    async run(deps: OpsDeps, args: string[], out: Out = print) {
      const [file, day] = args
      if (!file) throw new Error('usage: prizes:set <file.json> [YYYY-MM-DD]')
      const { readFile } = await import('node:fs/promises')
      let input: unknown
      try {
        input = JSON.parse(await readFile(file, 'utf8'))
      } catch (err) {
        throw new Error(`cannot read ${file} as JSON: ${(err as Error).message}`)
      }
      const parsed = poolInput.safeParse(input)
      if (!parsed.success) {
        // An issue with an empty path concerns the file as a whole; one in the third prize's title
        // reads "2.title", counting from 0.
        throw new Error(`the pool in ${file} is not valid: ${parsed.error.issues.map((i) => `${i.path.join('.') || '(file)'}: ${i.message}`).join('; ')}`)
      }
      const now = deps.clock.now()
      // The clock is read once, so without a day the start and the now given to setPool are the
      // same moment.
      const start = day ? parseDay(day) : now
      const rows = await setPool(deps.db, parsed.data, start, now)
      out(`pool set from ${new Date(start).toISOString()}:`)
      for (const p of rows) out(describePrize(p))
    },
  },
}
