// Tables of the operators' console.
import type { Generated } from 'kysely'

export interface OperatorsTable {
  _id: string
  name: string
  password_hash: string
  /** a key of OPERATOR_ROLES */
  role: string
  /** 1 while the one-time password is in force */
  must_change: Generated<number>
  disabled: Generated<number>
  created_at: number
  updated_at: number
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, hex */
  token_hash: string
  operator_id: string
  csrf: string
  created_at: number
  expires_at: number
}

export interface AuditLogTable {
  _id: string
  at: number
  operator_id: string
  operator_name: string
  action: string
  target: string
  before: string
  after: string
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
}
