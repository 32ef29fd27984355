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
