// Copies of the last answers the device keeps for a start without a network:
// the home feed's first page, its banners and categories, the signed-in user's record. A copy made for one
// sign-in is never shown to another (or after signing out): it names the
// sign-in it was made under by a fingerprint of its token.
import { getStorageSync, setStorageSync } from '@/platform'
import { isOk } from './reply'

/** A short fingerprint (FNV-1a) of a text: tells sign-ins apart without keeping the token twice. */
export function fingerprint(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(36)
}

export function keepCopy(key: string, data: unknown, owner = ''): void {
  try {
    setStorageSync(key, JSON.stringify({ owner: owner && fingerprint(owner), data }))
  } catch {
    // a full storage keeps the older copy, or none
  }
}

/** The copy kept under key for this owner, or null. */
export function keptCopy<T>(key: string, owner = ''): T | null {
  try {
    const v = JSON.parse(getStorageSync(key) || 'null') as { owner?: string; data?: T } | null
    if (!v || typeof v !== 'object' || v.data === undefined || v.data === null) return null
    return v.owner === (owner && fingerprint(owner)) ? v.data : null
  } catch {
    return null
  }
}

export interface KeptRead {
  /** whether the device is offline: only then does a failed call fall back on the copy */
  offline: () => boolean
  /** whether a kept copy can stand for an answer */
  usable: (data: unknown) => boolean
  /** more fields of the answer made of the copy, such as a page's count */
  more?: (data: never) => object
  /** told when the answer is the copy */
  fromDevice?: () => void
}

/**
 * A read the device keeps the last answer of (for anyone: nothing in it is a
 * user's own): the reply, its data kept when its code is 0; when the call
 * fails without a reply while the device is offline, a success made of the
 * kept data. With nothing usable kept, the failure stands.
 */
export async function replyOrKept<R>(key: string, call: () => Promise<R>, read: KeptRead): Promise<R> {
  try {
    const reply = await call()
    if (isOk(reply)) keepCopy(key, reply.data)
    return reply
  } catch (err) {
    const kept = read.offline() ? keptCopy<unknown>(key) : null
    if (kept === null || !read.usable(kept)) throw err
    read.fromDevice?.()
    return { code: 0, msg: '', data: kept, ...read.more?.(kept as never) } as R
  }
}
