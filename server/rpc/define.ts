// How a service's methods are served: one handler per method of the wire, whose
// parameter and reply types the wire decides. The router looks up who may call
// it and its parameter's schema in the wire, so the two never drift apart.
import type { FastifyBaseLogger } from 'fastify'
import type { AppDeps } from '../deps'
import type { HandlerParamsOf, MethodName, NeedsSignIn, ReplyOf, ServiceName } from '../../contract/wire'
import { CODE } from '../domain/refusal'
import type { ChatEvents } from '../domain/chat-events'

export interface RpcContext extends AppDeps {
  log: FastifyBaseLogger
  /** the signed-in user's id, or null */
  uid: string | null
  /** the raw session token of this call, or null */
  token: string | null
  /** the caller's address */
  ip: string
  /** tells the chat sockets what the methods stored */
  chat: ChatEvents
}

/** The context of a method that needs a signed-in user: the router has checked the session. */
export interface SignedInContext extends RpcContext {
  uid: string
}

export type Handler<S extends ServiceName, M extends MethodName<S>> = (
  ctx: NeedsSignIn<S, M> extends true ? SignedInContext : RpcContext,
  params: HandlerParamsOf<S, M>,
) => ReplyOf<S, M> | Promise<ReplyOf<S, M>>

/** Handlers of some methods of a service (a service may be served by several modules, one per area). */
export type Handlers<S extends ServiceName> = { [M in MethodName<S>]?: Handler<S, M> }

export interface ServiceModule {
  service: ServiceName
  handlers: Record<string, (ctx: never, params: never) => unknown>
}

/** Serves methods of one service; a method the wire does not name fails the type check. */
export function serve<S extends ServiceName>(service: S, handlers: Handlers<S>): ServiceModule {
  return { service, handlers: handlers as ServiceModule['handlers'] }
}

type Ok = typeof CODE.ok

/** A success reply, with the result in `data` and any further top-level fields. */
export function ok(): { code: Ok; msg: string }
export function ok<T>(data: T): { code: Ok; msg: string; data: T }
export function ok<T, E extends object>(data: T, extra: E): Omit<{ code: Ok; msg: string; data: T }, keyof E> & E
export function ok(data?: unknown, extra: object = {}) {
  return { code: CODE.ok, msg: '成功', ...(data === undefined ? {} : { data }), ...extra }
}

/** A page of a paged read: affectedDocs is the number of records in this page. */
export function page<T>(rows: T[]): { code: Ok; msg: string; data: T[]; affectedDocs: number }
export function page<T>(rows: T[], total: number): { code: Ok; msg: string; data: T[]; affectedDocs: number; total: number }
export function page<T>(rows: T[], total?: number) {
  return { code: CODE.ok, msg: '成功', data: rows, affectedDocs: rows.length, ...(total === undefined ? {} : { total }) }
}
