// POST /console/api/<method>: the operators' console. Always HTTP 200 with
// {code, msg, data?}, as the app's wire. Every call but sign-in needs the
// console's session cookie (an app session is no key here) and its
// anti-forgery token in a header; each method is open only to the roles of its
// area. A call from another site is refused before anything else: the body
// must be JSON (no form can send that) and any Origin must be this server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { receivePicture } from '../files/uploads'
import { z, ZodError } from 'zod'
import type { AppDeps } from '../deps'
import type { ChatEvents } from '../domain/chat-events'
import { CODE, Refusal } from '../domain/refusal'
import { checkOperatorPassword, WRONG_SIGN_IN } from '../domain/operators'
import { quote } from '../domain/text'
import { callLimits } from '../rpc/limits'
import { CONSOLE_API, CONSOLE_UPLOAD, CSRF_HEADER, OPERATOR_ROLES, roleOpens, type OperatorRole } from '../../contract/console'
import type { ConsoleContext, ConsoleOperator, MethodTable } from './define'
import { closeConsoleSession, cookieToken, csrfMatches, openConsoleSession, resolveConsoleSession, sessionCookie } from './sessions'
import { consoleMethods } from './methods'

const signInParams = z.object({ name: z.string().max(64), password: z.string().max(256) }).strict()

const operatorOut = (o: ConsoleOperator) => ({ ...o, roleName: OPERATOR_ROLES[o.role] ?? o.role })

const reply = (code: number, msg: string, data?: unknown) => ({ code, msg, ...(data === undefined ? {} : { data }) })

export interface ConsoleDeps extends AppDeps {
  chat: ChatEvents
}

/** Whether the call comes from a page of this server (or from no browser page at all). */
function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === req.headers.host
  } catch {
    return false
  }
}

function json(req: FastifyRequest): { ok: true; params: unknown } | { ok: false } {
  const type = String(req.headers['content-type'] ?? '')
  if (!/^application\/json\s*(;|$)/i.test(type)) return { ok: false }
  const raw = typeof req.body === 'string' ? req.body.trim() : ''
  if (!raw) return { ok: true, params: undefined }
  try {
    const body = JSON.parse(raw) as unknown
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return { ok: false }
    return { ok: true, params: (body as { params?: unknown }).params }
  } catch {
    return { ok: false }
  }
}

function describe(err: ZodError): string {
  const first = err.issues[0]
  if (!first) return '参数错误'
  const where = first.path.length ? `${quote(first.path.join('.'))}: ` : ''
  return `参数错误（${where}${/[\u4e00-\u9fa5]/.test(first.message) ? first.message : '格式不正确'}）`
}

/** The operator of the call's session cookie, or null. */
async function operatorOf(deps: AppDeps, req: FastifyRequest) {
  const token = cookieToken(req.headers.cookie)
  const session = token ? await resolveConsoleSession(deps.db, token, deps.clock.now(), deps.config.consoleSessionMinutes) : null
  if (!token || !session) return null
  const row = await deps.db.selectFrom('operators').select(['_id', 'name', 'role', 'must_change']).where('_id', '=', session.operatorId).executeTakeFirst()
  if (!row) return null
  const operator: ConsoleOperator = { _id: row._id, name: row.name, role: row.role as OperatorRole, mustChange: !!row.must_change }
  return { operator, session, token }
}

/**
 * POST /console/upload: a picture for the catalogue, banners and home dialogs,
 * by an operator whose role keeps them (multipart, so in a scope of its own).
 */
export async function consoleUploadRoutes(app: FastifyInstance, deps: AppDeps) {
  await app.register(multipart, { limits: { fileSize: deps.config.uploadMaxBytes + 1, files: 1, fields: 5 } })
  app.post(CONSOLE_UPLOAD, async (req, res) => {
    res.header('Cache-Control', 'no-store')
    if (!sameOrigin(req)) return reply(CODE.forbidden, '请从控制台页面操作')
    const who = await operatorOf(deps, req)
    if (!who) return reply(CODE.signIn, '请先登录')
    if (!csrfMatches(who.session, req.headers[CSRF_HEADER])) return reply(CODE.forbidden, '页面已过期，请刷新后重试')
    if (who.operator.mustChange) return reply(CODE.forbidden, '请先修改初始密码')
    if (!roleOpens(who.operator.role, 'catalogue')) return reply(CODE.forbidden, '你的角色没有这项权限')
    return receivePicture(req, deps, `operator:${who.operator._id}`, false)
  })
}

export async function consoleRoutes(app: FastifyInstance, deps: ConsoleDeps, table: MethodTable = consoleMethods) {
  const limits = await callLimits(app, deps)
  const secure = deps.config.publicUrl.startsWith('https:')
  const idle = deps.config.consoleSessionMinutes

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => done(null, body))
  app.setErrorHandler((err: { statusCode?: number }, req, res) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'console call failed')
    return res.code(200).send(reply(status >= 500 ? CODE.internal : CODE.badParams, status >= 500 ? '服务器开小差了，请稍后再试' : '请求格式错误'))
  })

  app.post<{ Params: { method: string } }>(`${CONSOLE_API}/:method`, async (req, res) => {
    res.header('Cache-Control', 'no-store')
    if (!sameOrigin(req)) return reply(CODE.forbidden, '请从控制台页面操作')
    const body = json(req)
    if (!body.ok) return reply(CODE.badParams, '请求格式错误')
    const name = req.params.method
    if (name === 'session.signIn') return signIn(req, res, body.params)

    const who = await operatorOf(deps, req)
    if (!who) return reply(CODE.signIn, '请先登录')
    const { operator, session, token } = who
    // a reloaded page learns its anti-forgery token here: a read that changes
    // nothing, which another site can neither send with the cookie (SameSite)
    // nor read (no CORS)
    if (name === 'session.me') return reply(CODE.ok, '成功', { csrf: session.csrf, operator: operatorOut(operator) })
    if (!csrfMatches(session, req.headers[CSRF_HEADER])) return reply(CODE.forbidden, '页面已过期，请刷新后重试')

    if (name === 'session.signOut') {
      await closeConsoleSession(deps.db, token)
      res.header('Set-Cookie', sessionCookie(null, secure))
      return reply(CODE.ok, '已退出')
    }
    const m = Object.hasOwn(table, name) ? table[name] : undefined
    if (!m) return reply(CODE.notFound, '没有这个操作')
    if (m.area !== 'any') {
      if (operator.mustChange) return reply(CODE.forbidden, '请先修改初始密码')
      if (!roleOpens(operator.role, m.area)) return reply(CODE.forbidden, '你的角色没有这项权限')
    }
    const ctx: ConsoleContext = { ...deps, log: req.log, ip: req.ip, operator, token, setCookie: (v) => void res.header('Set-Cookie', v) }
    try {
      const data = await m.run(ctx, m.params.parse(body.params))
      return reply(CODE.ok, '成功', data)
    } catch (err) {
      if (err instanceof Refusal) return reply(err.code, err.message)
      if (err instanceof ZodError) return reply(CODE.badParams, describe(err))
      req.log.error({ err, method: name }, 'console method failed')
      return reply(CODE.internal, '服务器开小差了，请稍后再试')
    }
  })

  async function signIn(req: FastifyRequest, res: FastifyReply, params: unknown) {
    const p = signInParams.safeParse(params)
    if (!p.success) return reply(CODE.badParams, '请填写账号和密码')
    const limitParams = { username: p.data.name }
    const limited = await limits.check(req, 'console.signIn', limitParams)
    if (limited) return reply(limited.code, limited.msg)
    const row = await checkOperatorPassword(deps.db, p.data.name, p.data.password, deps.config.passwordCost)
    if (!row) {
      req.log.warn({ operator: quote(p.data.name.trim()) }, 'console sign-in refused')
      return reply(CODE.refused, WRONG_SIGN_IN)
    }
    await limits.settle(req, 'console.signIn', limitParams, true)
    const s = await openConsoleSession(deps.db, row._id, deps.clock.now(), idle)
    res.header('Set-Cookie', sessionCookie(s.token, secure))
    return reply(CODE.ok, '登录成功', { csrf: s.csrf, operator: operatorOut({ _id: row._id, name: row.name, role: row.role as OperatorRole, mustChange: !!row.must_change }) })
  }
}
