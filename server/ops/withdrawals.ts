// Operator commands of the wallet: the withdrawals waiting for review, and
// approving or refusing one.
import type { Db } from '../db/schema'
import { print } from './print'
import { yuanText } from '../../contract/money'
import { approveWithdrawal, refuseWithdrawal } from '../domain/withdrawals'
import { reviewWithdrawals } from '../domain/withdrawal-review'
import { releaseRewards } from '../domain/rewards-hold'

/**
 * Lets an operator look through the waiting withdrawals and decide on them. The id that opens each
 * entry of the pending list is what approve and refuse take, while release goes by username. The
 * commands check only that their arguments are present; the domain functions do the work, and an
 * error thrown there passes through, so a success line appears only after the call has returned.
 */
type Out = (line: string) => void
interface OpsDeps {
  db: Db
  clock: { now(): number }
}

export const withdrawalCommands = {
  'withdrawals:pending': {
    usage: 'withdrawals:pending         list withdrawals waiting for review, oldest first, with where the money came from and risk flags',
    async run(deps: OpsDeps, _args: string[], out: Out = print) {
      const rows = await reviewWithdrawals(deps.db, deps.clock.now())
      if (rows.length === 0) return out('no withdrawals waiting')
      for (const r of rows) {
        const w = r.withdrawal
        const a = r.account
        const s = r.sources
        // Each withdrawal takes three lines and a closing one for flags: who wants how much and
        // where to, where the money came from, and the account's record. A missing bank name
        // leaves out its space as well.
        out(
          `${w._id}  ${new Date(Number(w.createTime)).toISOString()}  ¥${yuanText(Number(w.amount))}  ${a.username}  to ${w.bankName ? w.bankName + ' ' : ''}${w.bankNo} (${a.bankUsername})`,
        )
        out(
          `  money from: sales ¥${yuanText(s.sales)}, sandbox sales ¥${yuanText(s.sandboxSales)}, refunds ¥${yuanText(s.refunds)}, prizes ¥${yuanText(s.prizes)}, tasks ¥${yuanText(s.tasks)}`,
        )
        out(
          `  account: ${a.ageDays} day(s) old, ${r.sales.finished} sale(s) (${r.sales.zeroOrSandbox} under ¥1 or sandbox), ${r.listings} listing(s)${a.rewardsReleased ? ', rewards released' : ''}`,
        )
        // With no flags the line still appears and says "none", so an entry without flags looks
        // different from one cut short.
        out(`  flags: ${r.flags.length ? r.flags.map((f) => f.text).join('; ') : 'none'}`)
      }
    },
  },
  'wallet:release': {
    usage: 'wallet:release <username>   let an account withdraw its prize and task money before its first real trade',
    async run(deps: OpsDeps, args: string[], out: Out = print) {
      const [name] = args
      if (!name) throw new Error('usage: wallet:release <username>')
      // An unknown account comes back as a falsy result, so it has to be tested here; otherwise a
      // mistyped username would be reported as released.
      if (!(await releaseRewards(deps.db, name, deps.clock.now()))) throw new Error(`no account ${name}`)
      out(`released the prize and task money of ${name}`)
    },
  },
  'withdrawals:approve': {
    usage: 'withdrawals:approve <id>    approve a waiting withdrawal (pay it out to the bound account)',
    async run(deps: OpsDeps, args: string[], out: Out = print) {
      const [id] = args
      if (!id) throw new Error('usage: withdrawals:approve <id>')
      const r = await approveWithdrawal(deps.db, id, deps.clock.now())
      // Id and amount are printed from the returned row, not from what was typed.
      out(`approved ${r._id}: ¥${yuanText(Number(r.amount))}`)
    },
  },
  'withdrawals:refuse': {
    usage: 'withdrawals:refuse <id> <reason> refuse a waiting withdrawal; the money goes back to the balance',
    async run(deps: OpsDeps, args: string[], out: Out = print) {
      // The shell splits an unquoted reason into words, so everything after the id is gathered and
      // joined again with spaces: "17 wrong card" gives id 17 and the reason "wrong card".
      const [id, ...rest] = args
      if (!id || rest.length === 0) throw new Error('usage: withdrawals:refuse <id> <reason>')
      const r = await refuseWithdrawal(deps.db, id, rest.join(' '), deps.clock.now())
      out(`refused ${r._id}: ¥${yuanText(Number(r.amount))} returned to the balance`)
    },
  },
}
