import type { FastifyRequest } from 'fastify'

/** The session token of the Authorization header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (typeof h === 'string' && h.startsWith('Bearer ')) {
    const t = h.slice(7).trim()
    if (t) return t
  }
  return null
}
