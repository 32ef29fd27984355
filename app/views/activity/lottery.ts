// The prize wheel's rules: slot order, the spin arithmetic, which conversion
// buttons a prize shows, and the wheel's pictures.
import type { Prize, WonPrize } from '@contract/activity'
import { assetUrl } from '@/config'
import type { ShareContent } from '@/platform'

export const SLOT_COUNT = 6
export const SPIN_MS = 5000
/** The result shows once the spin has ended, plus a short pause. */
export const RESULT_DELAY_MS = 5200

export const WAIT_TEXT = '请等待抽奖结束再点击哦~'

/** The red of the wheel's buttons: the theme's red, deepened so white text on it reads (4.5:1). */
export const BUTTON_RED = 'color-mix(in srgb, var(--pv-color-red) 88%, #000)'

export type PrizeLike = Partial<Prize>
export type WonLike = Partial<WonPrize> & { result?: PrizeLike }

/** A picture of the wheel, under the remote asset base. */
export function wheelAsset(name: string): string {
  return assetUrl(`qv-unused/${name}`)
}

/** Slot 0 shows the thanks picture, slots 1..5 the prize pictures. */
export function slotImage(slot: number): string {
  return wheelAsset(slot === 0 ? 'cj-thanks-icon.png' : `cj-gift-${slot}-icon.png`)
}

export function emptySlots(): PrizeLike[] {
  return Array.from({ length: SLOT_COUNT }, () => ({}))
}

/**
 * The pool arrives with the no-prize entry last; the wheel wants it first.
 * Anything but six prizes leaves the wheel as it was (it is drawn for six).
 */
export function slotOrder(pool: unknown, current: PrizeLike[]): PrizeLike[] {
  if (!Array.isArray(pool) || pool.length !== SLOT_COUNT) return current
  return [pool[pool.length - 1], ...pool.slice(0, -1)]
}

/** Whole turns of a spin: 3..8 equally likely, capped at 6. */
export function pickTurns(random: () => number = Math.random): number {
  const n = 3 + Math.min(5, Math.floor(random() * 6))
  return Math.min(n, 6)
}

export interface WheelAngle {
  /** total clockwise rotation in degrees; only grows */
  rotate: number
  /** where, within a turn, the last spin stopped */
  rotateMid: number
}

/** The stop offset that brings a level's slot under the pointer at the top. */
export function stopOffset(level: number): number {
  return 60 * (SLOT_COUNT - level)
}

/** The wheel after a spin to `level` with `turns` whole turns. */
export function spinTo(angle: WheelAngle, level: number, turns: number): WheelAngle {
  const offset = stopOffset(level)
  return { rotate: angle.rotate + 360 * turns + offset - angle.rotateMid, rotateMid: offset }
}

/** The slot under the pointer at a rotation (sector k centred at 60k clockwise). */
export function slotAtPointer(rotate: number): number {
  const a = ((rotate % 360) + 360) % 360
  return (((SLOT_COUNT - Math.round(a / 60)) % SLOT_COUNT) + SLOT_COUNT) % SLOT_COUNT
}

/** A won-prize record carries its prize in `result`; a pool prize is itself. */
export function isWonRecord(record: unknown): record is WonLike {
  return typeof record === 'object' && record !== null && 'result' in record
}

export function prizeOf(record: unknown): PrizeLike {
  if (isWonRecord(record)) return record.result ?? {}
  return (record as PrizeLike | null) ?? {}
}

export type DetailButton = 'points' | 'balance' | 'done'

/** The sheet's buttons: none for a pool prize; for a won one, the conversions open to it, or the grey done. */
export function detailButtons(record: unknown): DetailButton[] {
  if (!isWonRecord(record)) return []
  if (Number(record.state) > 0) return ['done']
  const p: PrizeLike = record.result ?? {}
  const out: DetailButton[] = []
  if (Number(p.integral) > 0) out.push('points')
  if (Number(p.amount) > 0) out.push('balance')
  return out
}

export const SHARE: ShareContent = {
  title: '我中奖啦，大家快来抽奖薅羊毛吧~',
  path: '/views/activity/turntable-lottery',
  desc: 'Quorla小程序的转盘抽奖开放啦',
  imageUrl: wheelAsset('turntable.jpg'),
}
