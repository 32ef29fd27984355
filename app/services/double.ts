// The remote services for tests of screens and modules: every call is noted,
// and answered from a table keyed by "service.method" of the wire. A test puts
// the services in its place and fills the table:
//
//   vi.mock('@/services', () => import('@/services/double'))
//   import { answers, asked, resetServices } from '@/services/double'
//   answers['uni-other-co.queryBannerList'] = { code: 0, data: [{ _id: 'b1' }] }
//   answers['uni-user-co.queryNoticePage'] = ({ pageIndex }) => ({ code: 0, data: pageIndex === 1 ? notices : [] })
//   expect(asked('uni-user-co.queryNoticePage')).toEqual([{ pageIndex: 1, pageSize: 20 }])
//
// The table is typed by the wire, so a renamed method, a reply field that is
// no longer there or one of another type fails the type check. An answer is
// a reply (each call gets a copy of it) or a function of the method's
// parameter; write a reply that does not depend on the call as a reply: only
// then does the type check also refuse a field the reply does not have, at any
// depth (TypeScript checks for unknown fields in an object written in place,
// not in what a function returns). A function may give a promise (to hold the
// reply back) or throw (a call that gets no reply). A method without an answer
// replies { code: 0, data: [] }; `malformed(…)` marks a reply no server of
// this wire would give, on purpose.
import type { MethodName, ParamsOf, ReplyOf, ServiceName } from '@contract/wire'
import type { ImportOptions, RemoteService } from './remote'

export { RemoteError } from './remote'

/** "service.method", for every method of the wire. */
export type MethodKey = { [S in ServiceName]: `${S}.${MethodName<S>}` }[ServiceName]
type ServiceOf<K extends MethodKey> = K extends `${infer S extends ServiceName}.${string}` ? S : never
type MethodOf<K extends MethodKey> = K extends `${ServiceOf<K>}.${infer M extends MethodName<ServiceOf<K>>}` ? M : never

/** What the method of `K` is sent. */
export type ParamsAt<K extends MethodKey> = ParamsOf<ServiceOf<K>, MethodOf<K>>
/** What the method of `K` answers. */
export type ReplyAt<K extends MethodKey> = ReplyOf<ServiceOf<K>, MethodOf<K>>

/**
 * A reply as a test writes it: any field of the real one may be left out, at
 * any depth (a fixture holds what the screen reads), but every field given is
 * one the reply has, with its type. A refusal is `{ code, msg }`.
 */
export type Sample<T> = T extends readonly (infer E)[]
  ? Sample<E>[]
  : T extends (...args: never[]) => unknown
    ? T
    : T extends object
      ? { [P in keyof T as string extends P ? never : number extends P ? never : P]?: Sample<T[P]> }
      : T

type WithCode<T> = T extends readonly unknown[] ? T : T & { code: number | string }

/** A sample reply of `K`: its `code` given (a reply that is a bare list has none), the rest as the test needs. */
export type SampleReply<K extends MethodKey> = WithCode<Sample<ReplyAt<K>>>

export type Answer<K extends MethodKey> = (params: ParamsAt<K>) => SampleReply<K> | Promise<SampleReply<K>>

/** One call as the screen made it. */
export type Call = { [K in MethodKey]: [key: K, params: ParamsAt<K>] }[MethodKey]

export const calls: Call[] = []
export const answers: { [K in MethodKey]?: SampleReply<K> | Answer<K> } = {}

/** Forgets the calls and the answers. */
export function resetServices(): void {
  calls.length = 0
  for (const k of Object.keys(answers)) delete answers[k as MethodKey]
}

/** The parameters of each call of `key`, in order. */
export function asked<K extends MethodKey>(key: K): ParamsAt<K>[] {
  return calls.filter((c): c is Extract<Call, [K, unknown]> => c[0] === key).map((c) => c[1] as ParamsAt<K>)
}

/**
 * Holds the replies of `key` back until the test gives one: each call waits,
 * and `reply` (or `fail`, for a call that gets no reply) settles the latest.
 */
export function holdBack<K extends MethodKey>(key: K): { reply(reply: SampleReply<K>): void; fail(error: unknown): void } {
  let latest: { resolve(reply: SampleReply<K>): void; reject(error: unknown): void } | undefined
  const held: Answer<K> = () => new Promise<SampleReply<K>>((resolve, reject) => (latest = { resolve, reject }))
  ;(answers as Record<K, Answer<K>>)[key] = held
  const waiting = () => {
    if (!latest) throw new Error(`${key} has not been called`)
    return latest
  }
  return { reply: (reply) => waiting().resolve(reply), fail: (error) => waiting().reject(error) }
}

/** A reply the wire does not allow (a list where a record belongs, a field of the wrong type), given on purpose. */
export function malformed(reply: unknown): never {
  return reply as never
}

async function answer(service: string, method: string, params: unknown): Promise<unknown> {
  const key = `${service}.${method}` as MethodKey
  calls.push([key, params] as Call)
  const given = answers[key] as unknown
  if (typeof given === 'function') return (await given(params)) ?? { code: 0, data: [] }
  // a copy each time: a screen may keep and change what it was given
  return given === undefined ? { code: 0, data: [] } : structuredClone(given)
}

/** Calls one method, as the real client does. */
export function callService<S extends ServiceName, M extends MethodName<S>>(service: S, method: M, params?: ParamsOf<S, M>): Promise<ReplyOf<S, M>> {
  return answer(service, method, params) as Promise<ReplyOf<S, M>>
}

/** A proxy for a service by name, with every method of the wire answering from the table. */
export function importObject<S extends ServiceName>(service: S, _options?: ImportOptions): RemoteService<S> {
  return new Proxy({} as RemoteService<S>, {
    get(_target, method) {
      // not methods: keeps the proxy from looking like a promise or a Vue ref
      if (typeof method !== 'string' || method === 'then' || method.startsWith('__') || method === 'toJSON') return undefined
      return (params?: unknown) => answer(service, method, params)
    },
  })
}
