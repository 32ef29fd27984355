// Remote service access: every backend method is POST /rpc/<service>/<method> with
// {"params": …}; the answer is the method's reply (usually a ServiceReply).
import { loginToken } from '@/utils/token'
import { log } from '@/platform/log'
import { hideLoading, showLoading, showModal } from '@/platform'
import { NETWORK_TIMEOUT, RPC_BASE } from '@/config'
import type { MethodName, ParamsOf, ReplyOf, ServiceName } from '@contract/wire'
import { isOk, type ServiceReply } from '@contract/rpc'
import { callRequest, takeEarly } from './early'

export type { ServiceReply } from '@contract/rpc'
export type { ServiceName, MethodName, ParamsOf, ReplyOf } from '@contract/wire'

/** A failed call: no reply (network, HTTP status, time-out) or a refusal of uni-id-co. */
export class RemoteError extends Error {
  /** The reply's code for a refusal; absent when there was no reply. */
  code?: number | string
  reply?: unknown
  constructor(message: string, code?: number | string, reply?: unknown) {
    super(message)
    this.name = 'RemoteError'
    this.code = code
    this.reply = reply
  }
}

// Login replies carry the session token; the diagnostic log never shows it.
const SECRET_FIELDS = new Set(['newToken', 'token', 'tokenExpired'])

function forLog(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return reply
  const entries = Object.entries(reply as Record<string, unknown>)
  if (!entries.some(([key]) => SECRET_FIELDS.has(key))) return reply
  return Object.fromEntries(entries.map(([key, value]) => [key, SECRET_FIELDS.has(key) ? '[hidden]' : value]))
}

function isReply(value: unknown): value is ServiceReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value
}

function refused(reply: unknown): reply is ServiceReply {
  return isReply(reply) && !isOk(reply)
}

function replyText(reply: ServiceReply): string {
  return reply.msg || reply.message || '操作失败'
}

// The sign-in pages ask uni-user-co for the user's record before they store the
// token that uni-id-co just gave, so the token of a fresh sign-in or registration
// rides with the next call, whatever the storage holds (nothing yet, or a login
// that is no longer valid).
let freshToken: string | null = null

function newTokenOf(reply: unknown): string | null {
  const token = isReply(reply) ? (reply.newToken as { token?: unknown } | undefined)?.token : undefined
  return typeof token === 'string' && token ? token : null
}

// Told when a call that carried a token is refused for want of a session:
// the token is no longer any good (signed out elsewhere, expired, account closed).
const sessionRefusedHandlers = new Set<() => void>()

/** Calls fn each time the server refuses a call because its session is gone; returns the way to stop. */
export function onSessionRefused(fn: () => void): () => void {
  sessionRefusedHandlers.add(fn)
  return () => void sessionRefusedHandlers.delete(fn)
}

/** The code of a refusal for want of a (valid) sign-in. */
export const SIGN_IN_CODE = 401

function sessionRefused(): void {
  for (const fn of [...sessionRefusedHandlers]) {
    try {
      fn()
    } catch (err) {
      console.error('[session]', err)
    }
  }
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))
}

/**
 * Calls one method. Resolves with the reply as the backend gave it (callers judge
 * `code`); rejects when there is no reply, and for uni-id-co also on a refusal, with
 * an error whose `message` is the refusal's text.
 */
export async function callService<S extends ServiceName, M extends MethodName<S>>(service: S, method: M, params?: ParamsOf<S, M>): Promise<ReplyOf<S, M>> {
  const token = freshToken ?? loginToken()
  freshToken = null
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT)
  const { url, headers, body } = callRequest(RPC_BASE, service, method, params, token || '')
  const early = takeEarly(url, body, token || '')
  let reply: unknown
  try {
    const res = early ? await Promise.race([early, whenAborted(controller.signal)]) : await fetch(url, { method: 'POST', headers, body, signal: controller.signal })
    if (!res.ok) throw new RemoteError(`网络错误 (${res.status})`)
    try {
      reply = await res.json()
    } catch {
      throw new RemoteError('服务器返回了无法识别的数据')
    }
  } catch (err) {
    if (err instanceof RemoteError) throw err
    if (controller.signal.aborted) throw new RemoteError('请求超时')
    throw new RemoteError('网络错误')
  } finally {
    clearTimeout(timer)
  }
  log(`${service}.${method}`, forLog(reply))
  // only a token still stored counts: a refusal of an older one changes nothing
  if (token && refused(reply) && Number(reply.code) === SIGN_IN_CODE && loginToken() === token) sessionRefused()
  if (service === 'uni-id-co') {
    if (refused(reply)) throw new RemoteError(replyText(reply), reply.code, reply)
    freshToken = newTokenOf(reply)
  }
  return reply as ReplyOf<S, M>
}

export interface ImportOptions {
  /** true: the caller shows its own loading indicator and errors. */
  customUI?: boolean
}

/**
 * One method of a proxy, typed by the wire: its parameter (optional where the
 * method takes none or may go without) and its reply; a caller cannot name
 * another reply type.
 */
export type RemoteMethod<S extends ServiceName, M extends MethodName<S>> =
  undefined extends ParamsOf<S, M> ? (params?: ParamsOf<S, M>) => Promise<ReplyOf<S, M>> : (params: ParamsOf<S, M>) => Promise<ReplyOf<S, M>>

/** A service proxy: every method of the service on the wire, and nothing else. */
export type RemoteService<S extends ServiceName = ServiceName> = { [M in MethodName<S>]: RemoteMethod<S, M> }

// Overlapping calls share one indicator: it goes when the last of them ends.
let loadingCalls = 0

async function withClientUI<T>(run: () => Promise<T>): Promise<T> {
  if (loadingCalls++ === 0) showLoading({ title: '加载中', mask: true })
  let reply: T
  try {
    reply = await run()
  } catch (err) {
    if (--loadingCalls === 0) hideLoading()
    void showModal({ title: '提示', content: (err as Error).message || '网络错误', showCancel: false })
    throw err
  }
  if (--loadingCalls === 0) hideLoading()
  if (refused(reply)) void showModal({ title: '提示', content: replyText(reply), showCancel: false })
  return reply
}

/**
 * A proxy for a backend service by name. Without customUI the client shows a masked
 * "加载中" indicator during each call and a dialog for a refusal or a failed call.
 */
export function importObject<S extends ServiceName>(name: S, options: ImportOptions = {}): RemoteService<S> {
  const customUI = options.customUI === true
  return new Proxy({} as RemoteService<S>, {
    get(_target, prop) {
      // Not methods: keeps the proxy from looking like a promise or a Vue ref.
      if (typeof prop !== 'string' || prop === 'then' || prop.startsWith('__') || prop === 'toJSON') return undefined
      return (params?: unknown) => {
        const run = () => callService(name, prop as MethodName<S>, params as ParamsOf<S, MethodName<S>>)
        return customUI ? run() : withClientUI(run)
      }
    },
  })
}
