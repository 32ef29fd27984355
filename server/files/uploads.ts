// POST /upload for signed-in users, and the stored pictures served with nosniff.
// The checks on an upload live here, above the file store; the store only
// keeps bytes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { AppDeps } from '../deps'
import type { Db } from '../db/schema'
import { FILES_PREFIX, sizedBase, sniffImage, storeFile, storedType } from './store'
import { carriesMetadata, checkPicture, cleanPicture, storeSizes } from './sizes'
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

/** The stored original a width copy was made from. */
async function originalOf(db: Db, base: string): Promise<{ name: string; mime: string } | undefined> {
  return db
    .selectFrom('uploads')
    .select(['name', 'mime'])
    .where(
      'name',
      'in',
      ['jpg', 'png', 'webp'].map((ext) => `${base}.${ext}`),
    )
    .executeTakeFirst()
}

/**
 * Reads one picture of a multipart upload, checks and stores it for `uid`
 * (a user's id, counted against their quota when `quota`; the console's
 * operators upload as "operator:<id>", without one), and answers the reply.
 */
export async function receivePicture(req: FastifyRequest, deps: AppDeps, uid: string, quota: boolean): Promise<{ code: number; msg: string; fileID?: string }> {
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
  const picture = await checkPicture(buf, deps.config.uploadMaxPixels)
  if (!picture.ok && picture.why === 'pixels') return { code: CODE.badParams, msg: '图片尺寸过大，请换一张' }
  // what is kept and served is the clean copy: a seller's photo must not tell
  // where it was taken
  let body = buf
  if (picture.ok) {
    try {
      body = await cleanPicture(buf, kind.mime, deps.config.uploadMaxPixels)
    } catch (err) {
      req.log.warn({ err }, 'picture not decoded')
      return { code: CODE.badParams, msg: '图片无法识别，请换一张' }
    }
  } else if (carriesMetadata(buf)) return { code: CODE.badParams, msg: '图片无法识别，请换一张' }
  if (quota && !(await reserveQuota(deps.db, uid, body.length, deps.config.uploadQuotaBytes))) return { code: CODE.badParams, msg: quotaRefusal(deps.config.uploadQuotaBytes) }
  let fileID: string
  try {
    fileID = await storeFile(deps.db, deps.files, uid, body, kind.mime, kind.ext, deps.clock.now())
  } catch (err) {
    if (quota) await releaseQuota(deps.db, uid, body.length)
    req.log.error({ err }, 'upload not stored')
    return { code: CODE.internal, msg: '上传失败，请重试' }
  }
  // a picture sharp cannot read is kept as it came, without widths; its
  // width addresses then answer with the original
  if (picture.ok) {
    try {
      await storeSizes(deps.files, fileID.slice(FILES_PREFIX.length), body, deps.config.uploadMaxPixels)
    } catch (err) {
      req.log.warn({ err, fileID }, 'picture widths not made')
    }
  }
  return { code: CODE.ok, msg: '上传成功', fileID }
}

export async function uploadRoutes(app: FastifyInstance, deps: AppDeps) {
  // one byte over the limit is read, so a file just over it is seen as such
  await app.register(multipart, { limits: { fileSize: deps.config.uploadMaxBytes + 1, files: 1, fields: 5 } })

  app.post('/upload', async (req) => {
    const token = bearerToken(req)
    const uid = token ? await resolveSession(deps.db, token, deps.clock.now()) : null
    if (!uid) return { code: CODE.signIn, msg: '请先登录' }
    return receivePicture(req, deps, uid, true)
  })

  // Every name is random and its bytes never change, so the name itself is the
  // entity tag and a copy may be kept for good. A width not made (yet: see
  // `npm run ops -- pictures:sizes`) answers with its original, kept only
  // until asked again.
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (req, reply) => {
    let { name } = req.params
    const base = sizedBase(name)
    let type = storedType(name) ?? (base ? 'image/webp' : null)
    let found = type ? await deps.files.get(name) : null
    let lasting = true
    if (base && !found) {
      const original = await originalOf(deps.db, base)
      if (original) {
        ;[name, type, found, lasting] = [original.name, original.mime, await deps.files.get(original.name), false]
      }
    }
    if (!type || !found) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    reply
      .header('Content-Type', type)
      .header('Cache-Control', lasting ? 'public, max-age=31536000, immutable' : 'no-cache')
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
