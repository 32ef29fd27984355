// POST /rpc/<service>/<method>: one JSON body {"params": ...}, always answered
// with HTTP 200 and the method's reply. Everything that goes wrong on the way
// (unknown names, bad JSON, wrong types, no sign-in, a bug) is a refusal with
// a readable Chinese text, never a 500 page.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ZodError } from 'zod'
import { WIRE, type MethodSpec } from '../../contract/wire'
import type { AppDeps } from '../deps'
import type { RpcContext, ServiceModule } from './define'
import { CODE, Refusal } from '../domain/refusal'
import { resolveSession } from '../domain/sessions'
import { bearerToken } from './token'
import { timeCall, type Outcome } from '../metrics'

interface Served {
  spec: MethodSpec
  handler: (ctx: RpcContext, params: unknown) => unknown
}

export type Registry = Map<string, Map<string, Served>>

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

function describeZod(err: ZodError): string {
  const first = err.issues[0]
  if (!first) return '参数错误'
  const where = first.path.length ? `${first.path.join('.')}: ` : ''
  return `参数错误（${where}${first.message}）`
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export async function rpcRoutes(app: FastifyInstance, deps: AppDeps & { registry: Registry }) {
  const { registry } = deps

  // The body is read as text and parsed here, so malformed JSON or a missing
  // content type becomes a refusal rather than Fastify's 400 page.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => done(null, body))

  app.post<{ Params: { service: string; method: string } }>('/rpc/:service/:method', async (req) => {
    const { service, method } = req.params
    const served = registry.get(service)?.get(method)
    // unknown names are not counted: callers could grow the metrics without end
    if (!served) return refusal(`没有这个服务方法：${service}.${method}`, CODE.notFound)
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

    const ctx: RpcContext = { db: deps.db, dialect: deps.dialect, files: deps.files, config: deps.config, clock: deps.clock, log: req.log, uid, token }
    try {
      const parsed = spec.params ? spec.params.parse(params) : params
      const reply = await served.handler(ctx, parsed)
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
