// The two file stores: the data folder (one machine) and an S3-compatible
// bucket (several instances share it). Both keep a file under its stored name.
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { Config } from '../config'
import { filesDir, type FileStore } from './store'

export function localStore(dir: string): FileStore {
  let made = false
  return {
    kind: 'local',
    async put(name, body) {
      if (!made) await fsp.mkdir(dir, { recursive: true })
      made = true
      // written aside and renamed, so a reader never sees half a file
      const part = path.join(dir, `.${name}.part`)
      await fsp.writeFile(part, body)
      await fsp.rename(part, path.join(dir, name))
    },
    async get(name) {
      const file = path.join(dir, name)
      try {
        const st = await fsp.stat(file)
        if (!st.isFile()) return null
        return { body: fs.createReadStream(file), size: st.size }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
    async check() {
      await fsp.mkdir(dir, { recursive: true })
      await fsp.access(dir, fs.constants.W_OK)
    },
    async close() {},
  }
}

type S3Setting = Extract<Config['files'], { store: 's3' }>

export async function s3Store(s: S3Setting): Promise<FileStore> {
  // loaded only when the object store is in use, so the default start stays small
  const { S3Client, PutObjectCommand, GetObjectCommand, HeadBucketCommand } = await import('@aws-sdk/client-s3')
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
    // checksums only where the protocol requires them: not every S3-compatible store knows the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  return {
    kind: 's3',
    async put(name, body, mime) {
      await client.send(new PutObjectCommand({ Bucket: s.bucket, Key: name, Body: body, ContentType: mime, ContentLength: body.length }))
    },
    async get(name) {
      try {
        const r = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: name }))
        return { body: r.Body as Readable, size: r.ContentLength }
      } catch (err) {
        const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
        if (e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404) return null
        throw err
      }
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: s.bucket }))
      } catch (err) {
        const e = err as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } }
        const why = e.$metadata?.httpStatusCode ? `HTTP ${e.$metadata.httpStatusCode} ${e.name ?? ''}`.trim() : (e.message ?? String(err))
        throw new Error(`the bucket "${s.bucket}" at ${s.endpoint || 'the default S3 endpoint'} cannot be reached: ${why}`)
      }
    },
    async close() {
      client.destroy()
    },
  }
}

/** The store the settings name. */
export function openFileStore(config: Pick<Config, 'files' | 'dataDir'>): Promise<FileStore> {
  return config.files.store === 's3' ? s3Store(config.files) : Promise.resolve(localStore(filesDir(config.dataDir)))
}
