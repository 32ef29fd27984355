// The headers the app and the kit gallery (the built files) are served with. The policy fits
// what the app does: its own scripts only (no eval, and no inline script but the
// page's own start script, allowed by its hash), its own
// styles plus the inline ones of the splash and the editor, pictures from
// itself, data and blob addresses (chosen photos) and https (the remote image
// assets may sit on a CDN), calls to itself, frames (the checkout sheet) from
// itself, and only itself may frame it.

import { createHash } from 'node:crypto'

/** The policy of the built pages; `scripts` are the hashes of the inline scripts the page itself carries. */
export function appCsp(scripts: string[] = []): string {
  return APP_CSP.replace("script-src 'self'", ["script-src 'self'", ...scripts.map((h) => `'${h}'`)].join(' '))
}

/** The CSP hashes (sha256-…) of the inline scripts of a built page: those without a src. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    out.push(`sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}`)
  }
  return out
}

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

export function setPageHeaders(res: { header(name: string, value: string): unknown }, csp = APP_CSP): void {
  res.header('Content-Security-Policy', csp)
  res.header('X-Content-Type-Options', 'nosniff')
  res.header('Referrer-Policy', 'strict-origin-when-cross-origin')
}

/** A reply that is no page (JSON, files, 404s) may run nothing and be framed by nobody, unless its route set a policy of its own. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'"

/** HSTS for a server reached over https: a year, its subdomains too. */
export const HSTS = 'max-age=31536000; includeSubDomains'

/**
 * The headers every reply carries, whatever answered it (the wire, uploads,
 * files, the built app, 404s, errors). A route's own choice stands: only what
 * it left unset is filled in. Our own hook rather than @fastify/helmet: the
 * pages, the stored pictures and the checkout sheet each need a policy of
 * their own, which helmet would overwrite or need switching off per route,
 * and the full set is these five lines.
 */
export function securityHeaders(opts: { https: boolean }) {
  return (reply: { hasHeader(name: string): boolean; header(name: string, value: string): unknown }) => {
    const fill = (name: string, value: string) => {
      if (!reply.hasHeader(name)) reply.header(name, value)
    }
    fill('X-Content-Type-Options', 'nosniff')
    fill('Referrer-Policy', 'strict-origin-when-cross-origin')
    fill('X-Frame-Options', 'SAMEORIGIN')
    fill('Content-Security-Policy', DATA_CSP)
    fill('Cross-Origin-Opener-Policy', 'same-origin')
    if (opts.https) fill('Strict-Transport-Security', HSTS)
  }
}
