// The operators' console: its roles and which role may use which area. The
// server checks every method against this table; the console shows only the
// areas an operator's role opens.

export const OPERATOR_ROLES = {
  review: '审核',
  finance: '财务',
  service: '客服',
  content: '运营',
  admin: '管理员',
} as const

export type OperatorRole = keyof typeof OPERATOR_ROLES

export const CONSOLE_AREAS = {
  overview: { title: '概览', roles: ['review', 'finance', 'service', 'content'] },
  listings: { title: '宝贝审核', roles: ['review'] },
  reports: { title: '聊天举报', roles: ['review'] },
  ratings: { title: '评价举报', roles: ['review'] },
  withdrawals: { title: '提现审核', roles: ['finance'] },
  appeals: { title: '退款与申诉', roles: ['finance'] },
  service: { title: '客服消息', roles: ['service'] },
  users: { title: '用户', roles: ['service'] },
  catalogue: { title: '分类与品牌', roles: ['content'] },
  banners: { title: '轮播图与首页弹窗', roles: ['content'] },
  prizes: { title: '奖品', roles: ['content'] },
  agreements: { title: '协议', roles: ['content'] },
  audit: { title: '操作记录', roles: [] },
  operators: { title: '操作员', roles: [] },
} as const satisfies Record<string, { title: string; roles: readonly OperatorRole[] }>

export type ConsoleArea = keyof typeof CONSOLE_AREAS

/** An operator as the console lists them. */
export interface OperatorRecord {
  _id: string
  name: string
  role: OperatorRole
  roleName: string
  mustChange: boolean
  disabled: boolean
  created_at: number
}

/** Whether a role opens an area; 管理员 opens every one. */
export function roleOpens(role: OperatorRole, area: ConsoleArea): boolean {
  return role === 'admin' || (CONSOLE_AREAS[area].roles as readonly OperatorRole[]).includes(role)
}

/** A role given by its key or its Chinese name, or null. */
export function roleOf(text: string): OperatorRole | null {
  const t = text.trim()
  if (t in OPERATOR_ROLES) return t as OperatorRole
  const found = (Object.entries(OPERATOR_ROLES) as [OperatorRole, string][]).find(([, name]) => name === t)
  return found ? found[0] : null
}

/** The header every console call but sign-in carries its session's anti-forgery token in. */
export const CSRF_HEADER = 'x-csrf-token'
/** Where the console's calls go: POST /console/api/<method>. */
export const CONSOLE_API = '/console/api'
/** Where the console uploads pictures (multipart, one file). */
export const CONSOLE_UPLOAD = '/console/upload'
/** The customer-service account users chat with ("联系客服"); operators of the 客服 role answer as it. */
export const SERVICE_ACCOUNT_ID = 'pellavo-service'
export const SERVICE_ACCOUNT_NAME = 'Pellavo客服'
/** Its account name; it has no password, so nobody signs in as it. */
export const SERVICE_ACCOUNT_USERNAME = 'pellavo_service'

/** The least length of an operator's own password. */
export const OPERATOR_PASSWORD_MIN = 10
