// The order confirmation's rules: which hand-over tabs a listing offers, the
// method in force, the postage in force and the total.
import { HAND_OVER } from '@contract/order-rules'
import { yuanText } from '@contract/money'

export interface ConfirmListing {
  price?: number | null
  postage?: number | null
  /** 0 free postage, 1 postage charged */
  postageType?: number | null
  isTake?: boolean | number | null
  isPostage?: boolean | number | null
}

export type HandOver = 0 | 1

export interface HandOverTab {
  method: HandOver
  label: string
}

/** The tabs a listing offers, self-pickup first. */
export function handOverTabs(l: ConfirmListing): HandOverTab[] {
  const tabs: HandOverTab[] = []
  if (l.isTake) tabs.push({ method: HAND_OVER.selfPickup, label: l.isPostage ? '自提' : '仅支持自提' })
  if (l.isPostage) tabs.push({ method: HAND_OVER.express, label: l.isTake ? '快递' : '仅支持快递' })
  return tabs
}

/** Express when chosen, or when the listing offers express only; self-pickup otherwise. */
export function methodInForce(l: ConfirmListing, chosen: number): HandOver {
  return chosen === HAND_OVER.express || (!!l.isPostage && !l.isTake) ? HAND_OVER.express : HAND_OVER.selfPickup
}

/** Cents: nothing for self-pickup; for express the listing's postage when it charges postage. */
export function postageInForce(l: ConfirmListing, method: HandOver): number {
  if (method !== HAND_OVER.express) return 0
  return l.postageType === 1 ? Number(l.postage ?? 0) : 0
}

export function totalOf(l: ConfirmListing, method: HandOver): number {
  return Number(l.price ?? 0) + postageInForce(l, method)
}

/** Cents as yuan with two decimals. */
export const yuan2 = (cents: number | null | undefined): string => yuanText(Math.round(Number(cents ?? 0)) || 0)

/** The postage cell's value (express only): "免邮", the charged postage, or "--". */
export function postageText(l: ConfirmListing): string {
  if (l.postageType === 0) return '免邮'
  if (l.postageType === 1) return `￥${yuan2(l.postage)}`
  return '--'
}

/** The held address: the default one, else the first; none from an empty list. */
export function initialAddress<A extends { _id?: string; isDefault?: boolean }>(list: readonly A[] | null | undefined): A | null {
  if (!list?.length) return null
  return list.find((a) => a.isDefault) ?? list[0]!
}
