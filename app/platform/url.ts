import type { Query } from './types'

export interface ParsedUrl {
  route: string
  query: Query
}

/** decodeURIComponent that keeps text it cannot decode (a stray "%" in a hand-typed link). */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function normaliseRoute(path: string): string {
  let route = path.trim()
  if (!route.startsWith('/')) route = '/' + route
  // Routes are given without extension and without a trailing slash.
  route = route.replace(/\.vue$/, '').replace(/\/+$/, '')
  return route || '/'
}

function splitQuery(text: string, decode: boolean): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    if (!key) continue
    query[decode ? safeDecode(key) : key] = decode ? safeDecode(value) : value
  }
  return query
}

/**
 * Parses a url as a screen passes it to navigation: the query values reach the
 * opened page exactly as the sender wrote them. A sender that URI-encodes a value
 * gets it back encoded and decodes it itself, so text is never decoded twice.
 */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1).replace(/#.*$/, '')
  return { route: normaliseRoute(path), query: splitQuery(search, false) }
}

/** The url a screen would write for this page (values unchanged). */
export function formatUrl(route: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => (v === '' ? `${k}=` : `${k}=${v}`))
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/**
 * The location hash mirroring a page. Every key and value is encoded, so spaces,
 * Chinese text, "&" or "%" in a value survive the address bar and come back from
 * parseHash exactly as they were.
 */
export function formatHash(route: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '#' + route + (parts.length ? '?' + parts.join('&') : '')
}

/** Reads a location hash (`#/views/a/b?x=1`); values are URI-decoded once. */
export function parseHash(hash: string): ParsedUrl | null {
  const text = hash.replace(/^#!?/, '')
  if (!text || text === '/') return null
  const q = text.indexOf('?')
  const path = safeDecode(q < 0 ? text : text.slice(0, q))
  const search = q < 0 ? '' : text.slice(q + 1)
  return { route: normaliseRoute(path), query: splitQuery(search, true) }
}
