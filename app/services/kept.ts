// Copies of the last answers the device keeps for a start without a network:
// the home feed's first page, the signed-in user's record. A copy made for one
// sign-in is never shown to another (or after signing out): it names the
// sign-in it was made under by a fingerprint of its token.
import { getStorageSync, setStorageSync } from '@/platform'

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
