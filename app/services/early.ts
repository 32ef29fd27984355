// Calls the page's start script began before the app came (app/early-start.ts,
// app/early-calls.ts), kept by their request until the screen's own call takes
// one over (services/remote.ts).

/** The request of a call as the app sends it: its address, headers (with the sign-in's token, '' for none) and body. */
export function callRequest(base: string, service: string, method: string, params: unknown, token: string): { url: string; headers: Record<string, string>; body: string } {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  return { url: `${base}/${encodeURIComponent(service)}/${encodeURIComponent(method)}`, headers, body: JSON.stringify(params === undefined ? {} : { params }) }
}

/** Where the start script leaves the calls it started, by address and body. */
export const EARLY_GLOBAL = '__pellavoEarly'

export interface EarlyEntry {
  /** the token it was sent with ('' for none) */
  token: string
  /** when it was sent (Date.now()) */
  at: number
  reply: Promise<Response>
}

export const earlyKey = (url: string, body: string) => `${url} ${body}`

/** An early call is taken over only this soon after the page began it. */
export const EARLY_TAKE_MS = 30_000

/**
 * The answer already on its way for this very request, if the page's start
 * script began it with the same token ('' for none) not long ago; each is taken
 * once, and one not taken in time is let go.
 */
export function takeEarly(url: string, body: string, token: string): Promise<Response> | null {
  const started = (globalThis as unknown as Record<string, Record<string, EarlyEntry> | undefined>)[EARLY_GLOBAL]
  if (!started) return null
  const key = earlyKey(url, body)
  const entry = started[key]
  if (!entry) return null
  delete started[key]
  return entry.token === token && Date.now() - entry.at < EARLY_TAKE_MS ? entry.reply : null
}
