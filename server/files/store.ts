// Stored pictures: recognised by their first bytes, never by name or the
// client's content type, kept under a random name and recorded as issued, so a
// listing or an avatar can only ever name a file this server stored. Where the
// bytes live is the file store's business (./stores).
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import type { Db } from '../db/schema'

/** Where stored pictures' bytes live: the data folder or an object store. Names are this module's, already checked. */
export interface FileStore {
  readonly kind: 'local' | 's3'
  put(name: string, body: Buffer, mime: string): Promise<void>
  /** the bytes of a stored file, or null when the store has no such file */
  get(name: string): Promise<{ body: Readable; size?: number } | null>
  /** throws with a readable reason when the store cannot be reached */
  check(): Promise<void>
  close(): Promise<void>
}

const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' }
const NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp|svg)$/

/** The type of a stored name, or null for a name this server never issues. */
export function storedType(name: string): string | null {
  const m = NAME.exec(name)
  return m ? MIME_OF[m[1]!]! : null
}

const SIZED = /^([a-f0-9]{32})-(360|720|1080)\.webp$/

/** A picture's width copy (./sizes) by its name: the original's base name, or null for any other name. */
export function sizedBase(name: string): string | null {
  return SIZED.exec(name)?.[1] ?? null
}

export interface Sniffed {
  mime: string
  ext: string
}

export function sniffImage(buf: Buffer): Sniffed | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}

export const FILES_PREFIX = '/files/'

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files')
}

/** The stored name behind an address this server issued, or null for any other text. */
export function issuedName(url: string): string | null {
  if (!url.startsWith(FILES_PREFIX)) return null
  const name = url.slice(FILES_PREFIX.length)
  return storedType(name) ? name : null
}

/** Whether every address is one this server issued. */
export async function areIssuedFiles(db: Db, urls: string[]): Promise<boolean> {
  const names = urls.map(issuedName)
  if (names.some((n) => n === null)) return false
  if (names.length === 0) return true
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', 'in', names as string[])
    .execute()
  return new Set(rows.map((r) => r.name)).size === new Set(names).size
}

/** Stores a picture (an upload, or one the server drew for demo data) and records it as issued; answers its address. */
export async function storeFile(db: Db, files: FileStore, uid: string, body: Buffer, mime: string, ext: string, now: number) {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  await files.put(name, body, mime)
  await db.insertInto('uploads').values({ name, uid, mime, size: body.length, created_at: now }).execute()
  return FILES_PREFIX + name
}
