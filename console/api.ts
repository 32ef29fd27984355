// The console's calls: POST /console/api/<method> with the session cookie (the
// browser sends it; the page cannot read it) and the anti-forgery token in a
// header. A refusal throws its text; a failure or a hang throws a text that
// says so, and every screen shows it with a way to try again.
import { ref } from 'vue'
import { CONSOLE_API, CONSOLE_UPLOAD, CSRF_HEADER, type OperatorRole } from '@contract/console'

export interface Operator {
  _id: string
  name: string
  role: OperatorRole
  roleName: string
  mustChange: boolean
}

export class ApiError extends Error {
  constructor(
    message: string,
    public code: number,
  ) {
    super(message)
  }
}

/** The signed-in operator, or null (the sign-in screen shows). */
export const operator = ref<Operator | null>(null)
let csrf = ''

export const CALL_TIMEOUT_MS = 15_000

export function setSession(s: { csrf: string; operator?: Operator } | null): void {
  csrf = s?.csrf ?? ''
  if (!s) operator.value = null
  else if (s.operator) operator.value = s.operator
}

/** Uploads one picture for the catalogue and the home page; answers its address. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file, file.name)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), 60_000)
  let body: { code: number; msg: string; fileID?: string }
  try {
    const res = await fetch(CONSOLE_UPLOAD, { method: 'POST', body: form, headers: { [CSRF_HEADER]: csrf }, credentials: 'same-origin', signal: abort.signal })
    if (!res.ok) throw new ApiError('上传失败，请重试', res.status)
    body = (await res.json()) as typeof body
  } catch (err) {
    if (err instanceof ApiError) throw err
    throw new ApiError(abort.signal.aborted ? '上传超时，请重试' : '网络连接失败，请检查网络后重试', -1)
  } finally {
    clearTimeout(timer)
  }
  if (body.code === 401) setSession(null)
  if (body.code !== 0 || !body.fileID) throw new ApiError(body.msg || '上传失败', body.code)
  return body.fileID
}

export async function call<T = unknown>(method: string, params?: unknown): Promise<T> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), CALL_TIMEOUT_MS)
  let res: Response
  try {
    res = await fetch(`${CONSOLE_API}/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(csrf ? { [CSRF_HEADER]: csrf } : {}) },
      body: JSON.stringify(params === undefined ? {} : { params }),
      credentials: 'same-origin',
      signal: abort.signal,
    })
  } catch {
    throw new ApiError(abort.signal.aborted ? '服务器没有及时回应，请重试' : '网络连接失败，请检查网络后重试', -1)
  } finally {
    clearTimeout(timer)
  }
  if (!res.ok) throw new ApiError('服务器开小差了，请稍后再试', res.status)
  let body: { code: number; msg: string; data?: T }
  try {
    body = (await res.json()) as typeof body
  } catch {
    throw new ApiError('服务器的回应无法读取，请重试', -1)
  }
  if (body.code === 401 && method !== 'session.signIn') setSession(null)
  if (body.code !== 0) throw new ApiError(body.msg || '操作失败', body.code)
  return body.data as T
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err))
