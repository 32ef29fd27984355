// The reply every service method answers with. `code` 0 is success; anything else
// is a refusal whose `msg` (and `message`) a user can read.
export interface ServiceReply<T = unknown> {
  code: number | string
  msg?: string
  message?: string
  data?: T
  total?: number
  affectedDocs?: number
  [extra: string]: unknown
}

/**
 * A reply whose code is 0 (as number or text). It narrows only the success
 * branch: a refusal keeps the reply's own type, msg and all.
 */
export function isOk<R>(reply: R): reply is R & ServiceReply & { code: 0 | '0' } {
  if (typeof reply !== 'object' || reply === null) return false
  // Number('') and Number(null) are 0 too: only a real 0 is success
  const { code } = reply as { code?: unknown }
  return code === 0 || code === '0'
}

/** Paging parameters every paged method takes; pageIndex counts from 1. */
export type { PageQuery } from './wire/shared'

/** Body of POST /rpc/<service>/<method>. */
export interface RpcRequestBody {
  params?: unknown
}

/** Answer of POST /upload. */
export interface UploadReply {
  code: number
  msg?: string
  fileID?: string
}
