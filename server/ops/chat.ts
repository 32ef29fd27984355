// Operator commands of the chat: the reports people made about a conversation,
// newest first, each with what the reported side wrote last, so the operator
// sees what it is about without opening the database.
import type { Db } from '../db/schema'
import { print } from './print'
import { noteOf } from '../domain/chat'
import { reportedMessages } from '../domain/chat-reports'

type Out = (line: string) => void
interface OpsDeps {
  db: Db
}

/** How many of the reported side's last messages a report shows. */
const SHOWN_MESSAGES = 3

const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16)

export const chatCommands = {
  'chat:reports': {
    usage: 'chat:reports [count]        list reported conversations, newest first (50 unless told)',
    async run(deps: OpsDeps, args: string[], out: Out = print) {
      const count = args[0] === undefined ? 50 : Number(args[0])
      if (!Number.isInteger(count) || count < 1 || count > 10_000) throw new Error('usage: chat:reports [count], count a whole number from 1 to 10000')
      const rows = await deps.db.selectFrom('chat_reports').selectAll().orderBy('created_at', 'desc').orderBy('_id').limit(count).execute()
      if (rows.length === 0) return out('no chat reports')
      const uids = [...new Set(rows.flatMap((r) => [r.reporter_uid, r.reported_uid]))]
      const users = await deps.db.selectFrom('users').select(['_id', 'username', 'nickName']).where('_id', 'in', uids).execute()
      const nameOf = new Map(users.map((u) => [u._id, u.nickName && u.nickName !== u.username ? `${u.username} (${u.nickName})` : u.username]))
      for (const r of rows) {
        out(`${r._id}  ${when(Number(r.created_at))}  ${nameOf.get(r.reporter_uid) ?? r.reporter_uid} reported ${nameOf.get(r.reported_uid) ?? r.reported_uid}: ${r.reason}`)
        const last = await reportedMessages(deps.db, r, SHOWN_MESSAGES)
        if (last.length === 0) out('    (no messages from them)')
        for (const m of last) out(`    ${when(Number(m.create_time))}  ${noteOf(m.type, m.body).replace(/\s+/g, ' ')}`)
      }
    },
  },
}
