// The headers the app and the kit gallery (the built files) are served with. The policy fits
// what the app does: its own scripts only (no inline script, no eval), its own
// styles plus the inline ones of the splash and the editor, pictures from
// itself, data and blob addresses (chosen photos) and https (the remote image
// assets may sit on a CDN), calls to itself, frames (the checkout sheet) from
// itself, and only itself may frame it.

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

export function setPageHeaders(res: { header(name: string, value: string): unknown }): void {
  res.header('Content-Security-Policy', APP_CSP)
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
