// How one method of the wire is written down: whether it needs a signed-in
// user, the schema of its one parameter (what the server validates, and, as a
// type, what the app sends), and the type of its reply. The app imports these
// files for their types only; the schemas run on the server.
import type { z } from 'zod'

export type Schema = z.ZodTypeAny

export interface MethodSpec<P extends Schema | undefined = Schema | undefined, R = unknown, A extends boolean = boolean, T extends boolean = boolean> {
  /** true: refused with "请先登录" (code 401) without a live session */
  auth: A
  /** the one parameter; undefined: the method takes none */
  params: P
  /** true: the caller passes its session token as the `token` parameter too (the router takes it as the credential and hands the rest on) */
  token: T
  /** true: every refusal repeats { code, msg } in `data`, where the method's callers read it */
  refusalInData: boolean
  /** the reply's type, for the type checker only */
  readonly reply?: R
}

interface Options<T extends boolean> {
  token?: T
  refusalInData?: boolean
}

function spec<A extends boolean>(auth: A) {
  return <P extends Schema | undefined = undefined, T extends boolean = false>(params?: P, options: Options<T> = {}) => ({
    /** the reply's type */
    reply: <R>(): MethodSpec<P, R, A, T> => ({
      auth,
      params: params as P,
      token: (options.token ?? false) as T,
      refusalInData: options.refusalInData ?? false,
    }),
  })
}

/** A method anybody may call. */
export const open = spec(false)
/** A method for a signed-in user only. */
export const signedIn = spec(true)

/** What the caller sends for a method. */
export type ParamsIn<Spec> =
  Spec extends MethodSpec<infer P, unknown, boolean, infer T>
    ? T extends true
      ? P extends Schema
        ? z.input<P> & { token?: string }
        : { token?: string } | undefined
      : P extends Schema
        ? z.input<P>
        : undefined
    : never

/** What a method's handler receives, once the schema has checked and shaped it. */
export type ParamsOut<Spec> = Spec extends MethodSpec<infer P> ? (P extends Schema ? z.output<P> : undefined) : never

export type ReplyOfSpec<Spec> = Spec extends MethodSpec<Schema | undefined, infer R> ? R : never

export type AuthOf<Spec> = Spec extends MethodSpec<Schema | undefined, unknown, infer A> ? A : never
