// Tables of the activity area: the prize pool of each period, the draws users
// made on the wheel, the tasks and their claimed rewards, and chat read marks.
import type { Generated } from 'kysely'

export interface PrizesTable {
  _id: string
  /** the period this prize belongs to begins here (ms); the current period is the latest one begun */
  period_start: number
  /** 0 no prize, 1..5 first to fifth prize; one of each per period */
  level: number
  title: string
  subTitle: Generated<string>
  /** text: until when the prize can be claimed */
  exchangeTime: Generated<string>
  /** sanitised HTML */
  exchangeConditions: Generated<string>
  /** sanitised HTML */
  detail: Generated<string>
  /** what the prize is worth, in cents; integral and amount follow from it by level */
  worth: Generated<number>
  /** points the prize converts into; 0 when it cannot */
  integral: Generated<number>
  /** wallet cents the prize converts into; 0 when it cannot */
  amount: Generated<number>
  created_at: number
}

export interface LotteryDrawsTable {
  _id: string
  uid: string
  prize_id: string
  level: number
  /** JSON of the prize as it stood when drawn, so later edits of the pool change no won prize */
  result: string
  /** points the draw cost */
  cost: number
  /** 0 unclaimed; 2 converted into points; 3 converted into wallet balance */
  state: Generated<number>
  converted_at: Generated<number>
  created_at: number
}

export interface TasksTable {
  _id: string
  title: string
  subTitle: Generated<string>
  /** sanitised HTML */
  detail: Generated<string>
  /** picture address */
  fileUrl: Generated<string>
  completeType: number
  completeCount: number
  btnText: string
  /** in-app route with its query; empty for none */
  path: Generated<string>
  reward_integral: Generated<number>
  /** cents */
  reward_amount: Generated<number>
  sort: Generated<number>
  /** 0/1 */
  enabled: Generated<number>
  created_at: number
}

/** One row per task and user: the unique pair is what makes a reward claimable once. */
export interface TaskClaimsTable {
  _id: string
  task_id: string
  uid: string
  integral: number
  amount: number
  created_at: number
}

/** Up to when a user has read the messages a peer sent in a conversation. */
export interface ChatReadMarksTable {
  uid: string
  conversation_id: string
  from_uid: string
  read_at: number
}

export interface ActivityTables {
  prizes: PrizesTable
  lottery_draws: LotteryDrawsTable
  tasks: TasksTable
  task_claims: TaskClaimsTable
  chat_read_marks: ChatReadMarksTable
}
