// The publish screen's rules: amounts typed on the keyboard, the summary line,
// the hand-over boxes, the examination before sending, edit mode's starting
// state and the form that goes to the server.
import type { IssueForm, UnusedItem } from '@contract/listing'
import { DETAIL_MAX } from '@contract/limits'
import { centsOf, yuanText } from '@contract/money'

export type AmountField = 'price' | 'originPrice' | 'postage'

export interface Amounts {
  price: string
  originPrice: string
  postage: string
}

/** Yuan text of cents as the form shows it: two decimals, none when they are "00". */
export function yuanOf(cents: number | null | undefined): string {
  return yuanText(Math.round(Number(cents) || 0)).replace(/\.00$/, '')
}

/** Cents of a typed yuan text, exact on its decimal digits. */
export function centsOfText(text: string): number {
  return centsOf(text) ?? 0
}

/** A key typed into one amount's text: the text it leaves. */
export function typeKey(text: string, key: string): string {
  if (key === '.' && (text === '' || text.includes('.'))) return text
  if (/\.\d{2}$/.test(text)) return text
  return text + key
}

/** Whether the active field takes keys: the postage only when it is an amount of its own. */
export function takesKeys(field: AmountField, postageType: number): boolean {
  return field !== 'postage' || postageType === 1
}

/** A text left with a point at its end loses it ("12." → "12"). */
export function trimPoint(text: string): string {
  return text.endsWith('.') ? text.slice(0, -1) : text
}

export interface HandOver {
  isTake: boolean
  isPostage: boolean
  postageType: number
}

export function summaryLine(h: HandOver, a: Amounts): string {
  const origin = `原价：￥${a.originPrice || '--'}`
  if (!h.isPostage) return origin
  return h.postageType === 1 ? `${origin}，邮费：￥${a.postage || '--'}` : `${origin}，邮费：免邮`
}

/** The summary right after the postage type changed (the new type already set). */
export function summaryAfterPostageType(h: HandOver, a: Amounts, fallback: string): string {
  if (h.postageType === 1) return `原价：￥${a.originPrice || '0'}，邮费：￥`
  if (h.isPostage) return `原价：￥${a.originPrice}，邮费：免邮`
  return fallback
}

/** Both boxes may not be off: unticking the last one ticks the other. */
export function settleHandOver(isTake: boolean, isPostage: boolean, changed: 'take' | 'postage'): { isTake: boolean; isPostage: boolean; toast?: string } {
  if (isTake || isPostage) return { isTake, isPostage }
  return changed === 'take' ? { isTake: false, isPostage: true, toast: '至少选择一项' } : { isTake: true, isPostage: false, toast: '至少选择一项' }
}

export interface Draft extends HandOver {
  title: string
  detail: string
  imgList: string[]
}

/** The first check that fails, as its toast; null when the form may go. */
export function examine(d: Draft & { addressName: string }, a: Amounts): string | null {
  if (!d.title) return '请填写标题'
  if (!d.detail) return '请填写介绍'
  if (!d.addressName) return '请选择宝贝所在地'
  if (!d.imgList.length) return '请上传宝贝图片'
  if (!a.price) return '请设置价格'
  if (!a.originPrice) return '请设置原价'
  if (d.postageType === 1 && (!a.postage || Number(a.postage) === 0)) return '请设置邮费'
  if (d.detail.length > DETAIL_MAX) return `描述字数不得多于${DETAIL_MAX}字`
  return null
}

export interface Place {
  addressName: string
  addressDetail: string
  addressLongitude: number | null
  addressLatitude: number | null
  addressLocation: number[]
}

export const NO_PLACE: Place = { addressName: '', addressDetail: '', addressLongitude: null, addressLatitude: null, addressLocation: [] }

/** What the place row reads. */
export function placeText(p: Place): string {
  return p.addressName || p.addressDetail || '请选择地址'
}

export function placeOf(picked: { name: string; address: string; latitude: number; longitude: number }): Place {
  return {
    addressName: picked.name,
    addressDetail: picked.address,
    addressLongitude: picked.longitude,
    addressLatitude: picked.latitude,
    addressLocation: [picked.longitude, picked.latitude],
  }
}

/** Edit mode's starting state from the loaded listing. */
export function editStart(l: Partial<UnusedItem>): { draft: Draft; amounts: Amounts; place: Place; countyCode: string } {
  return {
    draft: {
      title: l.title ?? '',
      detail: l.detail ?? '',
      imgList: [...(l.imgList ?? [])],
      isTake: Boolean(l.isTake),
      isPostage: Boolean(l.isPostage),
      postageType: Number(l.postageType) === 1 ? 1 : 0,
    },
    amounts: { price: yuanOf(l.price), originPrice: yuanOf(l.originPrice), postage: yuanOf(l.postage ?? 0) },
    place: {
      addressName: l.addressName ?? '',
      addressDetail: l.addressDetail ?? '',
      addressLongitude: l.addressLongitude ?? null,
      addressLatitude: l.addressLatitude ?? null,
      addressLocation: [...(l.addressLocation ?? [])],
    },
    countyCode: l.countyCode ?? '',
  }
}

/** The record sent to issueUnused (no id) or editUnused (with it). */
export function issueForm(id: string, d: Draft, a: Amounts, place: Place, countyCode: string): IssueForm {
  const postage = !d.isPostage || d.postageType === 0 ? 0 : centsOfText(a.postage)
  return {
    _id: id,
    title: d.title,
    detail: d.detail,
    imgList: [...d.imgList],
    isTake: d.isTake,
    isPostage: d.isPostage,
    postageType: d.postageType === 1 ? 1 : 0,
    price: centsOfText(a.price),
    originPrice: centsOfText(a.originPrice),
    postage,
    ...place,
    ...(id ? { countyCode } : {}),
  } as IssueForm
}
