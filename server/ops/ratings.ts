// Operator commands of the ratings: ratings:reports lists the reported
// ratings waiting for a decision; ratings:hide <id> takes one off the user's
// page and out of their counts, ratings:keep <id> leaves it (or puts a hidden
// one back). The console calls the same settleRating.
import type { Db } from '../db/schema'
import { print } from './print'
import { openReports, settleRating, type ReportDecision } from '../domain/ratings'
import { levelLabel } from '../../contract/rating'
import { oneLine } from '../../contract/text'

type Out = (line: string) => void
const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16)

const decide = (decision: ReportDecision) => ({
  usage: `ratings:${decision} <ratingId>    ${decision === 'hide' ? 'hide a rating: off the page and out of the counts' : 'keep a reported rating (or show a hidden one again)'}`,
  async run(deps: { db: Db; clock: { now(): number } }, args: string[], out: Out = print) {
    const [id] = args
    if (!id) throw new Error(`usage: ratings:${decision} <ratingId>`)
    const r = await settleRating(deps.db, id, decision, deps.clock.now())
    if (!r) throw new Error(`rating ${id} does not exist`)
    out(`${id}: ${r.changed ? (decision === 'hide' ? 'hidden' : 'shown again') : decision === 'hide' ? 'was hidden already' : 'kept'}`)
  },
})

export const ratingCommands = {
  'ratings:reports': {
    usage: 'ratings:reports [count]     reported ratings waiting for a decision, oldest first (50 unless told)',
    async run(deps: { db: Db }, args: string[], out: Out = print) {
      const count = args[0] === undefined ? 50 : Number(args[0])
      if (!Number.isInteger(count) || count < 1 || count > 10_000) throw new Error('usage: ratings:reports [count], count a whole number from 1 to 10000')
      const rows = await openReports(deps.db, count)
      if (rows.length === 0) return out('no reported ratings wait for a decision')
      for (const r of rows)
        out(
          `${r.rating_id}  ${when(Number(r.createTime))}  ${levelLabel(r.level)}  from=${r.from_uid} to=${r.to_uid}  "${oneLine(r.content).slice(0, 60)}"  reported by ${r.reporter}: ${r.reason}`,
        )
    },
  },
  'ratings:hide': decide('hide'),
  'ratings:keep': decide('keep'),
}
