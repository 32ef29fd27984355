// POST /upload for signed-in users, and the stored pictures served with nosniff.
// The checks on an upload live here, above the file store; the store only
// keeps bytes.
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { AppDeps } from '../deps'
import type { Db } from '../db/schema'
import { FILES_PREFIX, sniffImage, storeFile, storedType } from './store'
import { bearerToken } from '../rpc/token'
import { resolveSession } from '../domain/sessions'
import { CODE } from '../domain/refusal'

const mb = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`)

/** Bytes a user has stored or reserved against the quota. */
export async function storedBytes(db: Db, uid: string): Promise<number> {
  const r = await db.selectFrom('users').select('uploadBytes').where('_id', '=', uid).executeTakeFirst()
  return Number(r?.uploadBytes ?? 0)
}

/** The refusal of a file over the size limit (refused whole, never kept cut at the limit), or null. */
export function sizeRefusal(deps: AppDeps, buf: Buffer, truncated: boolean): string | null {
  const { uploadMaxBytes } = deps.config
  return truncated || buf.length > uploadMaxBytes ? `图片不能超过${mb(uploadMaxBytes)}` : null
}

export const quotaRefusal = (quota: number) => `上传的图片已达上限（${mb(quota)}），不能再上传了`

/**
 * Reserves `bytes` of the user's quota in one guarded update, before any store
 * sees the file: uploads racing each other cannot all pass a check made before
 * any of them was counted. Answers false when the quota has no room.
 */
export async function reserveQuota(db: Db, uid: string, bytes: number, quota: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set((eb) => ({ uploadBytes: eb('uploadBytes', '+', bytes) }))
    .where('_id', '=', uid)
    .where((eb) => eb(eb('uploadBytes', '+', bytes), '<=', quota))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Gives a reservation back (the store write failed). */
export async function releaseQuota(db: Db, uid: string, bytes: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ uploadBytes: eb('uploadBytes', '-', bytes) }))
    .where('_id', '=', uid)
    .where('uploadBytes', '>=', bytes)
    .execute()
}

export async function uploadRoutes(app: FastifyInstance, deps: AppDeps) {
  // one byte over the limit is read, so a file just over it is seen as such
  await app.register(multipart, { limits: { fileSize: deps.config.uploadMaxBytes + 1, files: 1, fields: 5 } })

  app.post('/upload', async (req) => {
    const token = bearerToken(req)
    const uid = token ? await resolveSession(deps.db, token, deps.clock.now()) : null
    if (!uid) return { code: CODE.signIn, msg: '请先登录' }
    if (!req.isMultipart()) return { code: CODE.badParams, msg: '请选择要上传的图片' }
    let buf: Buffer
    let truncated = false
    try {
      const part = await req.file()
      if (!part) return { code: CODE.badParams, msg: '请选择要上传的图片' }
      buf = await part.toBuffer()
      truncated = part.file.truncated
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { code: CODE.badParams, msg: `图片不能超过${mb(deps.config.uploadMaxBytes)}` }
      return { code: CODE.badParams, msg: '上传失败，请重试' }
    }
    const refused = sizeRefusal(deps, buf, truncated)
    if (refused) return { code: CODE.badParams, msg: refused }
    const kind = sniffImage(buf)
    if (!kind) return { code: CODE.badParams, msg: '只支持 JPG、PNG、WebP、GIF 图片' }
    if (!(await reserveQuota(deps.db, uid, buf.length, deps.config.uploadQuotaBytes))) return { code: CODE.badParams, msg: quotaRefusal(deps.config.uploadQuotaBytes) }
    try {
      const fileID = await storeFile(deps.db, deps.files, uid, buf, kind.mime, kind.ext, deps.clock.now())
      return { code: CODE.ok, msg: '上传成功', fileID }
    } catch (err) {
      await releaseQuota(deps.db, uid, buf.length)
      req.log.error({ err }, 'upload not stored')
      return { code: CODE.internal, msg: '上传失败，请重试' }
    }
  })

  // Every name is random and its bytes never change, so the name itself is the
  // entity tag and a copy may be kept for good.
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params
    const type = storedType(name)
    const found = type ? await deps.files.get(name) : null
    if (!type || !found) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    reply
      .header('Content-Type', type)
      .header('Cache-Control', 'public, max-age=2592000, immutable')
      .header('ETag', `"${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      // an SVG we drew for demo data must not run script when opened directly
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    if (req.headers['if-none-match'] === `"${name}"`) {
      found.body.destroy()
      return reply.code(304).send()
    }
    if (found.size !== undefined) reply.header('Content-Length', found.size)
    return reply.send(found.body)
  })
}
