// POST /rpc/<service>/<method>: one JSON body {"params": ...}, always answered
// with HTTP 200 and the method's reply. Everything that goes wrong on the way
// (unknown names, bad JSON, wrong types, no sign-in, a bug) is a refusal with
// a readable Chinese text, never a 500 page.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ZodError, type ZodIssue } from 'zod'
import { WIRE, type MethodSpec } from '../../contract/wire'
import type { AppDeps } from '../deps'
import type { RpcContext, ServiceModule } from './define'
import { CODE, Refusal } from '../domain/refusal'
import { resolveSession } from '../domain/sessions'
import { bearerToken } from './token'
import { timeCall, type Outcome } from '../metrics'
import { callLimits } from './limits'
import { quote } from '../domain/text'
import type { ChatEvents } from '../domain/chat-events'

interface Served {
  spec: MethodSpec
  handler: (ctx: RpcContext, params: unknown) => unknown
}

export type Registry = Map<string, Map<string, Served>>

/** The largest call body accepted. */
export const RPC_BODY_LIMIT = 1024 * 1024

/** Joins the modules into one registry; refuses a method served twice and a wire method nobody serves. */
export function buildRegistry(modules: ServiceModule[]): Registry {
  const reg: Registry = new Map()
  for (const m of modules) {
    const specs = WIRE[m.service] as Record<string, MethodSpec>
    const methods = reg.get(m.service) ?? new Map<string, Served>()
    for (const [name, handler] of Object.entries(m.handlers)) {
      if (methods.has(name)) throw new Error(`method ${m.service}.${name} is served twice`)
      const spec = specs[name]
      if (!spec) throw new Error(`method ${m.service}.${name} is not on the wire`)
      methods.set(name, { spec, handler: handler as Served['handler'] })
    }
    reg.set(m.service, methods)
  }
  const missing = Object.entries(WIRE).flatMap(([service, specs]) =>
    Object.keys(specs)
      .filter((name) => !reg.get(service)?.has(name))
      .map((name) => `${service}.${name}`),
  )
  if (missing.length) throw new Error(`no handler for ${missing.join(', ')}`)
  return reg
}

/** A refusal: with the record repeated in `data` where the method's callers read it there. */
function refusal(msg: string, code: number, spec?: MethodSpec, extra: Record<string, unknown> = {}) {
  return { code, msg, message: msg, ...(spec?.refusalInData ? { data: { code, msg } } : {}), ...extra }
}

const HAN = /[\u4e00-\u9fa5]/

/** zod's own texts are English and some repeat the value sent; a Chinese text in their place, the value left out. */
function issueText(issue: ZodIssue): string {
  if (HAN.test(issue.message)) return issue.message
  switch (issue.code) {
    case 'invalid_type':
      return issue.received === 'undefined' ? '缺少参数' : '类型不正确'
    case 'too_small':
      if (issue.type === 'string') return `至少${issue.minimum}个字符`
      if (issue.type === 'array') return `至少${issue.minimum}项`
      return `不能小于${issue.minimum}`
    case 'too_big':
      if (issue.type === 'string') return `最多${issue.maximum}个字符`
      if (issue.type === 'array') return `最多${issue.maximum}项`
      return `不能大于${issue.maximum}`
    case 'invalid_enum_value':
    case 'invalid_literal':
    case 'invalid_union':
    case 'invalid_union_discriminator':
      return '取值不正确'
    case 'unrecognized_keys':
      return '含有不认识的参数'
    default:
      return '格式不正确'
  }
}

export function describeZod(err: ZodError): string {
  const first = err.issues[0]
  if (!first) return '参数错误'
  const where = first.path.length ? `${quote(first.path.join('.'))}: ` : ''
  return `参数错误（${where}${issueText(first)}）`
}

/** Whether any text in the value holds a NUL character, which no text column can keep. */
export function holdsNul(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000')
  if (depth > 20 || v === null || typeof v !== 'object') return false
  for (const [k, x] of Object.entries(v)) if (k.includes('\u0000') || holdsNul(x, depth + 1)) return true
  return false
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * Fastify's own refusals before any route is found (an undecodable path, a
 * path part too long): under /rpc/ a reply like every other refusal, elsewhere
 * a plain 400 page.
 */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '没有这个服务方法' : '请求地址格式错误'
  if (req.url.startsWith('/rpc/')) return reply.code(200).send(refusal(msg, err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? CODE.notFound : CODE.badParams))
  return reply.code(400).send({ code: 400, msg })
}

export async function rpcRoutes(app: FastifyInstance, deps: AppDeps & { registry: Registry; chat: ChatEvents }) {
  const { registry } = deps
  const limits = await callLimits(app, deps)

  // The body is read as text and parsed here, so malformed JSON or a missing
  // content type becomes a refusal rather than Fastify's 400 page.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: RPC_BODY_LIMIT }, (_req, body, done) => done(null, body))

  // what Fastify itself refuses before the method runs (a body over the limit,
  // a broken encoding) is a reply like every other refusal
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'rpc call failed')
    const msg = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : status >= 500 ? '服务器开小差了，请稍后再试' : '请求格式错误'
    return reply.code(200).send(refusal(msg, status >= 500 ? CODE.internal : CODE.badParams))
  })

  app.post<{ Params: { service: string; method: string } }>('/rpc/:service/:method', async (req) => {
    const { service, method } = req.params
    const served = registry.get(service)?.get(method)
    // unknown names are not counted: callers could grow the metrics without end
    if (!served) return refusal(`没有这个服务方法：${quote(`${service}.${method}`)}`, CODE.notFound)
    const done = timeCall(service, method)
    const reply = await answer(req, served)
    done(outcomeOf(reply))
    return reply
  })

  async function answer(req: FastifyRequest<{ Params: { service: string; method: string } }>, served: Served): Promise<unknown> {
    const { service, method } = req.params
    const { spec } = served

    let params: unknown
    const raw = typeof req.body === 'string' ? req.body.trim() : ''
    if (raw) {
      let body: unknown
      try {
        body = JSON.parse(raw)
      } catch {
        return refusal('请求格式错误', CODE.badParams, spec)
      }
      if (!isRecord(body)) return refusal('请求格式错误', CODE.badParams, spec)
      params = body.params
      if (holdsNul(params)) return refusal('参数含有不允许的字符', CODE.badParams, spec)
    }

    // The token travels in the Authorization header; a few callers also pass it
    // as the `token` parameter, which is the same credential. It is taken out
    // here, so no method sees it among its parameters.
    let token = bearerToken(req)
    if (isRecord(params) && 'token' in params) {
      const { token: passed, ...rest } = params
      if (!token && typeof passed === 'string' && passed) token = passed
      params = rest
    }
    const uid = token ? await resolveSession(deps.db, token, deps.clock.now()) : null
    if (spec.auth && !uid) return refusal('请先登录', CODE.signIn, spec)

    const ctx: RpcContext = {
      db: deps.db,
      dialect: deps.dialect,
      files: deps.files,
      config: deps.config,
      clock: deps.clock,
      chat: deps.chat,
      log: req.log,
      uid,
      token,
      ip: req.ip,
    }
    const name = `${service}.${method}`
    const limited = await limits.check(req, name, params, uid)
    if (limited) return refusal(limited.msg, limited.code, spec, limited.extra)
    try {
      const parsed = spec.params ? spec.params.parse(params) : params
      const reply = await served.handler(ctx, parsed)
      await limits.settle(req, name, params, true, uid)
      return reply === undefined ? { code: CODE.ok, msg: '成功' } : reply
    } catch (err) {
      if (err instanceof Refusal) return refusal(err.message, err.code, spec, err.extra)
      if (err instanceof ZodError) return refusal(describeZod(err), CODE.badParams, spec)
      req.log.error({ err, service, method }, 'service method failed')
      return refusal('服务器开小差了，请稍后再试', CODE.internal, spec)
    }
  }
}

function outcomeOf(reply: unknown): Outcome {
  const code = isRecord(reply) ? reply.code : undefined
  if (code === undefined || code === CODE.ok) return 'ok'
  return code === CODE.internal ? 'error' : 'refusal'
}
