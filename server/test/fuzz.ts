// Malformed calls for every method of the wire: wrong types, objects where
// numbers belong, huge and NUL-laden texts, broken bodies and paths. Shared by
// the regression test (one pass) and the reliability benchmark (more rounds,
// both databases), which count what comes back.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { WIRE, type MethodSpec } from '../../contract/wire'

/** Values put in each parameter a method's schema names. */
export const BAD_VALUES: unknown[] = [
  null,
  true,
  -1,
  0,
  1e21,
  1.5,
  '',
  '1e21',
  'NaN',
  '\u0000',
  'a\u0000b',
  'x'.repeat(3000),
  '<script>alert(1)</script>',
  '\u202Eevil',
  [],
  [1, 'a'],
  {},
  { toString: 1 },
  { valueOf: 1, toString: 1 },
]

/** Whole parameters that are not an object at all. */
const BAD_PARAMS: unknown[] = [undefined, null, 'text', 123, [], { toString: 1 }]

/** Bodies that are not a JSON object with params. */
const BAD_BODIES: string[] = [
  'not json',
  '[]',
  '"params"',
  '{"params":',
  '{"params":{"__proto__":{"admin":true}}}',
  '{"params":{"pageIndex":{"toString":1}}}',
  '{"params":{"constructor":{"prototype":{"x":1}}}}',
]

/** The parameter names a schema declares, looking through defaults, optionals and refinements. */
export function keysOf(schema: z.ZodTypeAny | undefined): string[] {
  let s: unknown = schema
  for (let i = 0; i < 10 && s; i++) {
    if (s instanceof z.ZodObject) return Object.keys(s.shape as object)
    if (s instanceof z.ZodEffects) s = s.innerType()
    else if (s instanceof z.ZodOptional || s instanceof z.ZodNullable || s instanceof z.ZodDefault) s = s._def.innerType
    else if (s instanceof z.ZodIntersection) return [...keysOf(s._def.left), ...keysOf(s._def.right)]
    else if (s instanceof z.ZodUnion) return [...new Set((s._def.options as z.ZodTypeAny[]).flatMap(keysOf))]
    else return []
  }
  return []
}

export interface FuzzCall {
  url: string
  body: string
  /** the caller's texts, which no refusal may repeat at length */
  sent: string[]
}

/** Methods whose success is a bare list, as their callers read it. */
const BARE_LIST = new Set(['/rpc/xieyi/queryXieyi'])

// closing the account or signing out ends the fuzzer's session: those go last
const LAST = new Set(['logout', 'closeAccount'])

/** Every malformed call of one pass over the wire. */
export function fuzzCalls(): FuzzCall[] {
  const calls: FuzzCall[] = []
  const methods = Object.entries(WIRE).flatMap(([service, specs]) => Object.entries(specs as Record<string, MethodSpec>).map(([name, spec]) => ({ service, name, spec })))
  methods.sort((a, b) => Number(LAST.has(a.name)) - Number(LAST.has(b.name)))
  for (const { service, name, spec } of methods) {
    const url = `/rpc/${service}/${name}`
    const add = (params: unknown) => {
      const body = JSON.stringify(params === undefined ? {} : { params })
      calls.push({ url, body, sent: typeof params === 'object' && params ? Object.values(params).filter((v): v is string => typeof v === 'string') : [] })
    }
    for (const p of BAD_PARAMS) add(p)
    for (const key of keysOf(spec.params)) for (const v of BAD_VALUES) add({ [key]: v })
    for (const body of BAD_BODIES) calls.push({ url, body, sent: [] })
  }
  calls.push({ url: `/rpc/${'s'.repeat(300)}/x`, body: '{}', sent: ['s'.repeat(300)] })
  calls.push({ url: `/rpc/uni-user-co/${'m'.repeat(5000)}`, body: '{}', sent: ['m'.repeat(5000)] })
  calls.push({ url: '/rpc/%00/%ff', body: '{}', sent: [] })
  calls.push({ url: '/rpc/uni-user-co/login', body: `{"params":{"x":"${'y'.repeat(2 * 1024 * 1024)}"}}`, sent: [] })
  return calls
}

export interface FuzzTally {
  tried: number
  /** answers with HTTP 500 or above */
  http5xx: number
  /** replies with code 500 */
  code500: number
  /** replies that are not JSON with a numeric code and a text msg */
  shapeless: number
  /** refusals repeating more than 40 characters of what was sent */
  echoes: number
  /** the first few offenders, for the report */
  samples: string[]
}

/** The longest stretch of a caller's text a refusal may repeat. */
export const ECHO_MAX = 40

function echoes(msg: string, sent: string[]): boolean {
  for (const s of sent) for (let i = 0; i + ECHO_MAX < s.length; i += ECHO_MAX) if (msg.includes(s.slice(i, i + ECHO_MAX + 1))) return true
  return false
}

/** Sends the calls (a signed-in token on each) and counts what came back. */
export async function runFuzz(app: FastifyInstance, token: string, calls: FuzzCall[] = fuzzCalls()): Promise<FuzzTally> {
  const t: FuzzTally = { tried: 0, http5xx: 0, code500: 0, shapeless: 0, echoes: 0, samples: [] }
  const note = (what: string, c: FuzzCall, res: string) => {
    if (t.samples.length < 10) t.samples.push(`${what}: ${c.url.slice(0, 80)} ${c.body.slice(0, 80)} -> ${res.slice(0, 160)}`)
  }
  for (const c of calls) {
    t.tried++
    const res = await app.inject({
      method: 'POST',
      url: c.url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: c.body,
    })
    if (res.statusCode >= 500) {
      t.http5xx++
      note(`HTTP ${res.statusCode}`, c, res.body)
    }
    let reply: { code?: unknown; msg?: unknown } | null = null
    try {
      reply = JSON.parse(res.body)
    } catch {
      reply = null
    }
    if (Array.isArray(reply) && BARE_LIST.has(c.url) && res.statusCode === 200) continue
    if (!reply || typeof reply.code !== 'number' || typeof reply.msg !== 'string' || res.statusCode !== 200) {
      t.shapeless++
      note(`HTTP ${res.statusCode} shapeless`, c, res.body)
      continue
    }
    if (reply.code === 500) {
      t.code500++
      note('code 500', c, res.body)
    }
    if (reply.code !== 0 && echoes(reply.msg, c.sent)) {
      t.echoes++
      note('echo', c, reply.msg)
    }
  }
  return t
}
