// Profile editing's rules: the profile page's cells, the editors, the
// nickname's cleaning and checks, the mobile number's, and the birthday's text.
import type { UserInfo } from '@contract/user'
import { maskMobile, MOBILE_LENGTH, MOBILE_TEXTS, OWN_MOBILE } from '@contract/people'
import { formatTime } from '@/utils/format'
import { pageUrl, type PageUrl } from '@/pages'

export const LOGIN_TOAST = '请先登录哦~'
/** The version the profile shows. */
export const VERSION_TEXT = 'v1.2.1'
export const NICK_MAX = 12
export const INTRO_MAX = 100

export type EditorType = 'sex' | 'des' | 'nick' | 'birth' | 'mobile'

export const EDITOR_TITLES: Record<EditorType, string> = {
  sex: '编辑性别',
  nick: '编辑昵称',
  birth: '编辑生日',
  des: '编辑简介',
  mobile: '绑定手机号',
}

/** The editor a query's type names, or null (the page then shows nothing). */
export function editorOf(type: unknown): EditorType | null {
  return typeof type === 'string' && Object.hasOwn(EDITOR_TITLES, type) ? (type as EditorType) : null
}

const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女', 3: '未知' }

/** "男", "女" or "未知"; nothing for anything else. */
export function sexText(sex: unknown): string {
  if (sex === undefined || sex === null || sex === '') return ''
  return SEX_TEXT[Number(sex)] ?? ''
}

/** The choices of the sex editor; 3 "未知" is shown but never chosen. */
export const SEX_CHOICES = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
]

export type ProfileAction = { kind: 'editor'; type: EditorType } | { kind: 'open'; url: PageUrl } | { kind: 'version' } | { kind: 'close' } | { kind: 'none' }

export interface ProfileCell {
  title: string
  value: string
  /** the right arrow */
  arrow: boolean
  action: ProfileAction
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function profileCells(user: UserInfo): ProfileCell[] {
  return [
    { title: '名字', value: text(user.nickName) || '设置昵称', arrow: true, action: { kind: 'editor', type: 'nick' } },
    { title: '性别', value: sexText(user.sex), arrow: true, action: { kind: 'editor', type: 'sex' } },
    { title: '生日', value: text(user.birthday) || '请选择生日', arrow: true, action: { kind: 'editor', type: 'birth' } },
    { title: '简介', value: text(user.introduction) || '快做个介绍吧~', arrow: true, action: { kind: 'editor', type: 'des' } },
    mobileCell(text(user.mobile)),
    { title: '支付宝', value: text(user.bankUsername) || '绑定支付宝', arrow: true, action: { kind: 'open', url: '/views/user/bind-bank-card' } },
    { title: '隐私政策', value: '', arrow: true, action: { kind: 'open', url: pageUrl('/views/xieyi/xieyi', { type: 'yinsixieyi' }) } },
    { title: '服务协议', value: '', arrow: true, action: { kind: 'open', url: pageUrl('/views/xieyi/xieyi', { type: 'yonghuxieyi' }) } },
    { title: '版本号', value: VERSION_TEXT, arrow: false, action: { kind: 'version' } },
    { title: '注销账号', value: '', arrow: true, action: { kind: 'close' } },
  ]
}

/** The mobile row: bound, the number masked and nothing to do (it is not changed here); else the way to bind one. */
function mobileCell(mobile: string): ProfileCell {
  if (mobile) return { title: '手机号', value: maskMobile(mobile), arrow: false, action: { kind: 'none' } }
  return { title: '手机号', value: '绑定手机号', arrow: true, action: { kind: 'editor', type: 'mobile' } }
}

/** What the mobile input keeps of each change: its digits, at most eleven ("138 1234-5678" pasted keeps all). */
export function cleanMobile(input: string): string {
  return String(input ?? '')
    .replace(/\D/g, '')
    .slice(0, MOBILE_LENGTH)
}

/** Why the mobile number cannot be bound, or null: the server's rule, checked before the call. */
export function mobileProblem(mobile: string): string | null {
  const m = String(mobile ?? '').trim()
  if (!m) return MOBILE_TEXTS.empty
  return OWN_MOBILE.test(m) ? null : MOBILE_TEXTS.bad
}

/**
 * What the nickname input keeps of each change: no "@", "<", "-" or "/", no
 * leading blanks. A blank at the end stays while typing (it may be the space
 * between two words: trimming it at once made "小 明" impossible to type);
 * saving trims both ends.
 */
export function cleanNickname(input: string): string {
  return String(input ?? '')
    .replace(/[@<\-/]/g, '')
    .replace(/^\s+/, '')
}

/** Why the nickname cannot be saved, or null. */
export function nicknameProblem(name: string): string | null {
  const trimmed = String(name ?? '').trim()
  if (!trimmed) return '请填写昵称'
  if ([...trimmed].length < 2) return '请设置2-12个字符'
  return null
}

/** The characters of a text as a person counts them (an emoji is one). */
export function lengthOf(s: string): number {
  return [...String(s ?? '')].length
}

/** The latest birthday the picker offers: today. */
export function today(now: Date = new Date()): string {
  return formatTime(now, '{y}-{m}-{d}') ?? ''
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The birthday of the date picker's year, month and day: "1990-03-05". */
export function birthdayOf(items: unknown[]): string {
  const [y, m, d] = items.map((i) => Number(typeof i === 'object' && i !== null ? (i as { value?: unknown }).value : i))
  if (![y, m, d].every((n) => Number.isInteger(n))) return ''
  return `${String(y).padStart(4, '0')}-${pad2(m!)}-${pad2(d!)}`
}
