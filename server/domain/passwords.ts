import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Hashes running at once. scrypt runs on libuv's small thread pool, which file
 * reads share: without a bound, a burst of sign-ins queues every picture
 * request behind it. The rest wait their turn here instead.
 */
const HASHES_AT_ONCE = 2
let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

const scrypt = (pw: string, salt: Buffer, len: number, opts: ScryptOptions) =>
  inTurn(() => new Promise<Buffer>((resolve, reject) => scryptCb(pw, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key)))))

export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** The recommended scrypt cost (OWASP: N=2^15, r=8, p=3, 32 MiB a hash). */
export const RECOMMENDED_COST: ScryptCost = { N: 32768, r: 8, p: 3 }

const LEN = 64
/** memory a hash may take: room for the recommended cost and the old one, not for anything absurd a stored value names */
const MAXMEM = 64 * 1024 * 1024

const costText = (c: ScryptCost) => `${c.N}$${c.r}$${c.p}`

/** scrypt$N$r$p$salt$hash, salt and hash in base64. */
export async function hashPassword(password: string, cost: ScryptCost = RECOMMENDED_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, LEN, { ...cost, maxmem: MAXMEM })
  return ['scrypt', costText(cost), salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * Checks a password against its stored hash. `stale` says the hash was made
 * at another cost than `cost`: the caller stores a new one while it holds the
 * password (at the next sign-in).
 */
export async function verifyPassword(password: string, stored: string, cost: ScryptCost = RECOMMENDED_COST): Promise<{ ok: boolean; stale: boolean }> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // keep the timing of a real check so a missing account is not told apart
    await scrypt(password, randomBytes(16), LEN, { ...cost, maxmem: MAXMEM })
    return { ok: false, stale: false }
  }
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash!, 'base64')
  const key = await scrypt(password, Buffer.from(salt!, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM })
  const ok = key.length === expected.length && timingSafeEqual(key, expected)
  return { ok, stale: ok && `${n}$${r}$${p}` !== costText(cost) }
}

/** A stored value no password matches: for closed accounts and timing-safe misses. */
export const NO_PASSWORD = '!'
