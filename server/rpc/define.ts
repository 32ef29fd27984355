// How a service method is declared: who may call it, what its one parameter
// looks like, and the handler. The router does the rest.
import type { z } from 'zod'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/schema'
import type { Dialect } from '../db'
import type { Config } from '../config'
import type { Clock } from '../domain/clock'

export interface RpcContext {
  db: Db
  dialect: Dialect
  config: Config
  clock: Clock
  log: FastifyBaseLogger
  /** the signed-in user's id, or null */
  uid: string | null
  /** the raw session token of this call, or null */
  token: string | null
  /** the signed-in user's id; refuses with "请先登录" when there is none */
  requireUid(): string
}

export const CODE = {
  ok: 0,
  refused: 1,
  badParams: 400,
  signIn: 401,
  forbidden: 403,
  notFound: 404,
  internal: 500,
} as const

/** A refusal the caller can read: becomes a reply with a non-zero code. */
export class Refusal extends Error {
  constructor(
    message: string,
    public code: number = CODE.refused,
    public extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export function refuse(message: string, code: number = CODE.refused): never {
  throw new Refusal(message, code)
}

export interface MethodDef<S extends z.ZodTypeAny = z.ZodTypeAny> {
  /** true: refused with "请先登录" unless a valid session comes with the call */
  auth?: boolean
  /** schema of the one parameter; absent parameter is validated as undefined */
  params?: S
  /** every refusal also carries { code, msg } in `data`, where this method's callers read it */
  refusalInData?: boolean
  handler: (ctx: RpcContext, params: z.output<S>) => Promise<unknown> | unknown
}

export function method<S extends z.ZodTypeAny>(def: MethodDef<S>): MethodDef<S> {
  return def
}

export interface ServiceModule {
  service: string
  methods: Record<string, MethodDef<any>>
}

export function defineService(service: string, methods: Record<string, MethodDef<any>>): ServiceModule {
  return { service, methods }
}

/** A success reply. */
export function ok<T>(data?: T, extra: Record<string, unknown> = {}) {
  return { code: CODE.ok, msg: '成功', ...(data === undefined ? {} : { data }), ...extra }
}

/** A page of a paged read: affectedDocs is the number of records in this page. */
export function page<T>(rows: T[], total?: number, extra: Record<string, unknown> = {}) {
  return { code: CODE.ok, msg: '成功', data: rows, affectedDocs: rows.length, ...(total === undefined ? {} : { total }), ...extra }
}
