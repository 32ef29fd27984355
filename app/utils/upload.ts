import { loginToken } from '@/utils/token'
import { log } from '@/platform/log'
import { getTempFile } from '@/platform'
import { NETWORK_TIMEOUT, UPLOAD_URL } from '@/config'
import { isOk, type UploadReply } from '@contract/rpc'

export interface UploadResult {
  success: boolean
  /** The stored file's address, e.g. /files/ab12….jpg; empty when the upload failed. */
  fileID: string
  /** Why it failed, for a screen that wants to say so. */
  msg?: string
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
}

async function fileAt(path: string, signal: AbortSignal): Promise<File> {
  const known = getTempFile(path)
  if (known) return known
  // A path the chooser did not hand out (an older blob: or a same-origin address).
  const res = await fetch(path, { signal })
  if (!res.ok) throw new Error(`读取文件失败 (${res.status})`)
  const blob = await res.blob()
  const name = path.split(/[/?#]/).filter(Boolean).pop() || 'upload'
  const hasExt = /\.[a-z0-9]{2,5}$/i.test(name)
  return new File([blob], hasExt ? name : `${name}.${EXT[blob.type] ?? 'bin'}`, { type: blob.type })
}

export interface UploadOptions {
  /** Called as the file goes up, with the share sent so far (0 to 1). */
  onProgress?: (share: number) => void
}

interface Answer {
  status: number
  body: unknown
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

async function postByFetch(form: FormData, headers: Record<string, string>, signal: AbortSignal): Promise<Answer> {
  const res = await fetch(UPLOAD_URL, { method: 'POST', body: form, headers, signal })
  return { status: res.status, body: parse(await res.text()) }
}

// fetch reports nothing while a body goes up; XMLHttpRequest does.
function postWithProgress(form: FormData, headers: Record<string, string>, signal: AbortSignal, onProgress: (share: number) => void): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', UPLOAD_URL)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total))
    }
    xhr.onload = () => resolve({ status: xhr.status, body: parse(xhr.responseText) })
    xhr.onerror = () => reject(new TypeError('network'))
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

/**
 * Uploads the picture behind a local path and completes with whether it worked and
 * the stored file's id. It never rejects: failures come back as success false.
 */
export async function uploadFile(path: string, options: UploadOptions = {}): Promise<UploadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT)
  try {
    if (!path) return { success: false, fileID: '', msg: '没有选择文件' }
    const file = await fileAt(path, controller.signal)
    const form = new FormData()
    form.append('file', file, file.name)
    const headers: Record<string, string> = {}
    const token = loginToken()
    if (token) headers.Authorization = `Bearer ${token}`
    const res = options.onProgress ? await postWithProgress(form, headers, controller.signal, options.onProgress) : await postByFetch(form, headers, controller.signal)
    const reply = res.body as UploadReply | undefined
    log('uploadFile', reply ?? res.status)
    if (isOk(reply) && reply.fileID) return { success: true, fileID: reply.fileID }
    return { success: false, fileID: '', msg: reply?.msg || `上传失败 (${res.status})` }
  } catch (err) {
    const timedOut = controller.signal.aborted
    log('uploadFile failed', err)
    return { success: false, fileID: '', msg: timedOut ? '上传超时' : '网络错误' }
  } finally {
    clearTimeout(timer)
  }
}
