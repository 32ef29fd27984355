// Operator commands of the wallet: the withdrawals waiting for review, and
// approving or refusing one.
import type { Db } from '../db/schema'
import { print } from './print'
import { yuanText } from '../../contract/money'
import { approveWithdrawal, pendingWithdrawals, refuseWithdrawal } from '../domain/withdrawals'


type Out = (line: string) => void
interface OpsDeps {
  db: Db
  clock: { now(): number }
}

export const withdrawalCommands = {
  'withdrawals:pending': {
    usage: 'withdrawals:pending         list withdrawals waiting for review, oldest first',
    async run(deps: OpsDeps, _args: string[], out: Out = print) {
      const rows = await pendingWithdrawals(deps.db)
      if (rows.length === 0) return out('no withdrawals waiting')
      const users = await deps.db
        .selectFrom('users')
        .select(['_id', 'username', 'bankUsername'])
        .where('_id', 'in', [...new Set(rows.map((r) => r.uid))])
        .execute()
      const byId = new Map(users.map((u) => [u._id, u]))
      for (const r of rows) {
        const u = byId.get(r.uid)
        out(`${r._id}  ${new Date(Number(r.createTime)).toISOString()}  ¥${yuanText(Number(r.amount))}  ${u?.username ?? r.uid}  to ${r.bankName ? r.bankName + ' ' : ''}${r.bankNo} (${u?.bankUsername ?? ''})`)
      }
    },
  },
  'withdrawals:approve': {
    usage: 'withdrawals:approve <id>    approve a waiting withdrawal (pay it out to the bound account)',
    async run(deps: OpsDeps, args: string[], out: Out = print) {
      const [id] = args
      if (!id) throw new Error('usage: withdrawals:approve <id>')
      const r = await approveWithdrawal(deps.db, id, deps.clock.now())
      out(`approved ${r._id}: ¥${yuanText(Number(r.amount))}`)
    },
  },
  'withdrawals:refuse': {
    usage: 'withdrawals:refuse <id> <reason> refuse a waiting withdrawal; the money goes back to the balance',
    async run(deps: OpsDeps, args: string[], out: Out = print) {
      const [id, ...rest] = args
      if (!id || rest.length === 0) throw new Error('usage: withdrawals:refuse <id> <reason>')
      const r = await refuseWithdrawal(deps.db, id, rest.join(' '), deps.clock.now())
      out(`refused ${r._id}: ¥${yuanText(Number(r.amount))} returned to the balance`)
    },
  },
}
