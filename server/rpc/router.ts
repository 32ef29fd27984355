// POST /rpc/<service>/<method>: one JSON body {"params": ...}, always answered
// with HTTP 200 and the method's reply. Everything that goes wrong on the way
// (unknown names, bad JSON, wrong types, no sign-in, a bug) is a refusal with
// a readable Chinese text, never a 500 page.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ZodError } from 'zod'
import { CODE, Refusal, type RpcContext, type ServiceModule, type MethodDef } from './define'
import { resolveSession } from '../domain/sessions'
import type { AppDeps } from '../app'

export type Registry = Map<string, Map<string, MethodDef<any>>>

export function buildRegistry(modules: ServiceModule[]): Registry {
  const reg: Registry = new Map()
  for (const m of modules) {
    const methods = reg.get(m.service) ?? new Map()
    for (const [name, def] of Object.entries(m.methods)) {
      if (methods.has(name)) throw new Error(`method ${m.service}.${name} is defined twice`)
      methods.set(name, def)
    }
    reg.set(m.service, methods)
  }
  return reg
}

function refusal(msg: string, code: number, extra: Record<string, unknown> = {}) {
  return { code, msg, message: msg, ...extra }
}

/** A refusal of this method: with the record repeated in `data` where its callers read it there. */
function refusalOf(def: MethodDef<any>, msg: string, code: number, extra: Record<string, unknown> = {}) {
  return refusal(msg, code, def.refusalInData ? { data: { code, msg }, ...extra } : extra)
}

function describeZod(err: ZodError): string {
  const first = err.issues[0]
  if (!first) return '参数错误'
  const where = first.path.length ? `${first.path.join('.')}: ` : ''
  return `参数错误（${where}${first.message}）`
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (typeof h === 'string' && h.startsWith('Bearer ')) {
    const t = h.slice(7).trim()
    if (t) return t
  }
  return null
}

export async function rpcRoutes(app: FastifyInstance, deps: AppDeps & { registry: Registry }) {
  const { registry } = deps

  // The body is read as text and parsed here, so malformed JSON or a missing
  // content type becomes a refusal rather than Fastify's 400 page.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => done(null, body))

  app.post<{ Params: { service: string; method: string } }>('/rpc/:service/:method', async (req) => {
    const { service, method } = req.params
    const def = registry.get(service)?.get(method)
    if (!def) return refusal(`没有这个服务方法：${service}.${method}`, CODE.notFound)

    let params: unknown
    const raw = typeof req.body === 'string' ? req.body.trim() : ''
    if (raw) {
      let body: unknown
      try {
        body = JSON.parse(raw)
      } catch {
        return refusalOf(def, '请求格式错误', CODE.badParams)
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return refusalOf(def, '请求格式错误', CODE.badParams)
      params = (body as { params?: unknown }).params
    }

    // The token travels in the Authorization header; a few callers also pass it
    // as the `token` parameter, which is accepted as the same credential.
    let token = bearerToken(req)
    if (!token && params && typeof params === 'object' && typeof (params as { token?: unknown }).token === 'string') {
      token = (params as { token: string }).token || null
    }
    const uid = token ? await resolveSession(deps.db, token, deps.clock.now()) : null
    if (def.auth && !uid) return refusalOf(def, '请先登录', CODE.signIn)

    const ctx: RpcContext = {
      db: deps.db,
      dialect: deps.dialect,
      config: deps.config,
      clock: deps.clock,
      log: req.log,
      uid,
      token,
      requireUid() {
        if (!uid) throw new Refusal('请先登录', CODE.signIn)
        return uid
      },
    }

    try {
      const parsed = def.params ? def.params.parse(params) : params
      const reply = await def.handler(ctx, parsed)
      return reply === undefined ? { code: CODE.ok, msg: '成功' } : reply
    } catch (err) {
      if (err instanceof Refusal) return refusalOf(def, err.message, err.code, err.extra)
      if (err instanceof ZodError) return refusalOf(def, describeZod(err), CODE.badParams)
      req.log.error({ err, service, method }, 'service method failed')
      return refusalOf(def, '服务器开小差了，请稍后再试', CODE.internal)
    }
  })
}
