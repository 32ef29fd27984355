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
