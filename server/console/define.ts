// How the console's methods are written: each names the area it belongs to
// (the roles that may call it follow from the area), the schema of its one
// parameter, and what it does with the signed-in operator.
import type { FastifyBaseLogger } from 'fastify'
import type { z, ZodTypeAny } from 'zod'
import type { AppDeps } from '../deps'
import type { ConsoleArea, OperatorRole } from '../../contract/console'
import type { ChatEvents } from '../domain/chat-events'
import type { Actor } from '../domain/audit'

export interface ConsoleOperator extends Actor {
  role: OperatorRole
  mustChange: boolean
}

export interface ConsoleContext extends AppDeps {
  log: FastifyBaseLogger
  ip: string
  chat: ChatEvents
  operator: ConsoleOperator
  /** the session's cookie token */
  token: string
  /** sets the reply's session cookie */
  setCookie(value: string): void
}

/** 'any': every signed-in operator, even one who must still change the one-time password */
export type MethodArea = ConsoleArea | 'any'

export interface ConsoleMethod<P extends ZodTypeAny = ZodTypeAny> {
  area: MethodArea
  params: P
  run(ctx: ConsoleContext, params: z.output<P>): Promise<unknown>
}

export function method<P extends ZodTypeAny>(area: MethodArea, params: P, run: (ctx: ConsoleContext, params: z.output<P>) => Promise<unknown>): ConsoleMethod<P> {
  return { area, params, run }
}

export type MethodTable = Record<string, ConsoleMethod>
