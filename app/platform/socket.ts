// Sockets to the app's own server: same host, ws or wss as the page itself.

/** The address of a socket path on the server that served the app. */
export function socketUrl(path: string): string {
  const secure = window.location.protocol === 'https:'
  return `${secure ? 'wss' : 'ws'}://${window.location.host}${path.startsWith('/') ? path : `/${path}`}`
}

/** What the app needs of a WebSocket; the browser's own fits, and a test double can. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason?: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export function openSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike
}
