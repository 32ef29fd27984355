// The page's inline start script (built into index.html, build/preload-entry.ts):
// it runs with the page, before the app's own script has come. From the route in
// the address it asks at once for that screen's files, and starts the screen's
// first calls (app/early-calls.ts), which the screen takes over when it asks.
import { parseHash } from '@/platform/url'
import { RPC_BASE, TOKEN_KEY } from '@/config'
import { EARLY_CALLS } from './early-calls'
import { EARLY_GLOBAL, callRequest, earlyKey, type EarlyEntry } from './services/early'

declare const __ROUTE_FILES__: Record<string, string[]>

function start() {
  const page = parseHash(location.hash)
  if (!page) return
  for (const f of __ROUTE_FILES__[page.route] ?? []) {
    const l = document.createElement('link')
    l.rel = f.endsWith('.css') ? 'stylesheet' : 'modulepreload'
    l.crossOrigin = ''
    l.href = '/' + f
    document.head.appendChild(l)
  }
  const calls = EARLY_CALLS[page.route]?.(page.query) ?? []
  if (!calls.length) return
  let token = ''
  try {
    token = localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    // storage refused: the calls go as a visitor's
  }
  const started: Record<string, EarlyEntry> = {}
  for (const c of calls) {
    const { url, headers, body } = callRequest(RPC_BASE, c.service, c.method, c.params, token)
    const reply = fetch(url, { method: 'POST', headers, body })
    // nobody may ever take it: its failure is the screen's own call's to report
    reply.catch(() => undefined)
    // read from a copy, before the screen can take the answer and read it
    if (c.answered)
      reply
        .then((r) => r.clone().json())
        .then(c.answered)
        .catch(() => undefined)
    started[earlyKey(url, body)] = { token, at: Date.now(), reply }
  }
  ;(window as unknown as Record<string, unknown>)[EARLY_GLOBAL] = started
}

try {
  start()
} catch {
  // the app starts as it would without it
}
