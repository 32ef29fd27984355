// Every setting of the server, read once from the environment. Defaults make
// `npm start` work on a fresh machine; nothing secret has a default.
import path from 'node:path'

export type ListingReview = 'auto' | 'manual'
export type PayProvider = 'sandbox' | 'alipay'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL connection string; empty means the embedded SQLite file in dataDir. */
  databaseUrl: string
  /** most PostgreSQL connections this process holds */
  databasePoolSize: number
  seedDemo: boolean
  listingReview: ListingReview
  uploadMaxBytes: number
  /** stored bytes of uploads each user may have */
  uploadQuotaBytes: number
  /** most pixels (width × height) of an uploaded picture: a larger one is refused before it is decoded */
  uploadMaxPixels: number
  sessionDays: number
  /** a console session ends after this many minutes without a call */
  consoleSessionMinutes: number
  /** an order still unpaid this many minutes after it was made is closed (state 5) by the deadline job */
  payWindowMinutes: number
  /** Address the server is reached at from outside, for payment return/notify links. */
  publicUrl: string
  payProvider: PayProvider
  alipay: {
    appId: string
    privateKey: string
    alipayPublicKey: string
    gateway: string
    notifyUrl: string
  }
  logLevel: string
  /** Run the minute jobs (order deadlines) in this process. */
  runJobs: boolean
  /** how often every job runs; 0 for each job's own period (a minute) */
  jobsIntervalMs: number
  distDir: string
  /** the abuse limits of sign-in and registration (off only for tests that call far more than people do) */
  rateLimits: boolean
  /** where their counters live: this process, or the database every instance shares */
  rateLimitStore: 'memory' | 'database'
  /** which proxies' X-Forwarded-For is believed (Fastify's trustProxy): true, false, or addresses and ranges */
  trustProxy: boolean | string
  /** scrypt's cost for new password hashes; older hashes are upgraded at the next sign-in */
  passwordCost: { N: number; r: number; p: number }
  /** relative chances of the wheel's levels 0 (no prize) to 5 */
  lotteryWeights: number[]
  /** password of the demo accounts the seeder makes */
  demoPassword: string
  /** where /metrics is served: nowhere, on the app's own port, or on a listener of its own */
  metrics: MetricsSetting
  /** how long a stop waits for the calls in flight and the jobs' current run */
  shutdownTimeoutMs: number
  files: FilesSetting
}

export type MetricsSetting = { mode: 'off' } | { mode: 'app' } | { mode: 'listen'; host: string; port: number }

/** Where stored pictures live: the data folder, or an S3-compatible bucket. */
export type FilesSetting =
  | { store: 'local' }
  | {
      store: 's3'
      bucket: string
      /** empty for the provider's default (AWS); the address of any other S3-compatible store */
      endpoint: string
      region: string
      accessKeyId: string
      secretAccessKey: string
      forcePathStyle: boolean
    }

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase())
}

function int(v: string | undefined, dflt: number, name: string): number {
  if (v === undefined || v === '') return dflt
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number, got "${v}"`)
  return n
}

function oneOf<T extends string>(v: string | undefined, allowed: readonly T[], dflt: T, name: string): T {
  if (v === undefined || v === '') return dflt
  if (!(allowed as readonly string[]).includes(v)) throw new Error(`setting ${name} must be one of ${allowed.join(', ')}, got "${v}"`)
  return v as T
}

function weights(v: string | undefined, dflt: number[], name: string): number[] {
  if (v === undefined || v === '') return dflt
  const w = v.split(',').map((x) => Number(x.trim()))
  if (w.length !== dflt.length || w.some((n) => !Number.isInteger(n) || n < 0) || !w.some((n) => n > 0))
    throw new Error(`setting ${name} must be ${dflt.length} whole numbers, not all 0, separated by commas, got "${v}"`)
  return w
}

function metrics(v: string | undefined): MetricsSetting {
  if (v === undefined || v === '' || v === 'off') return { mode: 'off' }
  if (v === 'app') return { mode: 'app' }
  const m = /^(.*):(\d+)$/.exec(v)
  const port = m ? Number(m[2]) : NaN
  if (!m || port < 1 || port > 65535) throw new Error(`setting METRICS must be off, app or host:port, got "${v}"`)
  return { mode: 'listen', host: m[1] || '127.0.0.1', port }
}

function files(env: NodeJS.ProcessEnv): FilesSetting {
  const bucket = env.S3_BUCKET || ''
  if (!bucket) return { store: 'local' }
  return {
    store: 's3',
    bucket,
    endpoint: (env.S3_ENDPOINT || '').replace(/\/$/, ''),
    region: env.S3_REGION || 'us-east-1',
    // empty keys leave the SDK to its own credential chain (instance roles, AWS_* variables)
    accessKeyId: env.S3_ACCESS_KEY_ID || '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
    forcePathStyle: bool(env.S3_FORCE_PATH_STYLE, false),
  }
}

/** N,r,p of scrypt; the default is the recommended cost. */
function scryptCost(v: string | undefined): { N: number; r: number; p: number } {
  if (v === undefined || v === '') return { N: 32768, r: 8, p: 3 }
  const [N, r, p] = v.split(',').map((x) => Number(x.trim()))
  const ok = [N, r, p].every((x) => Number.isInteger(x) && x! > 0) && (N! & (N! - 1)) === 0 && 128 * N! * r! <= 64 * 1024 * 1024
  if (!ok) throw new Error(`setting PASSWORD_COST must be N,r,p of scrypt (N a power of two, 128·N·r at most 64 MiB), got "${v}"`)
  return { N: N!, r: r!, p: p! }
}

/** Proxies on this machine and private networks by default: a client on the internet cannot name its own address. */
function proxies(v: string | undefined): boolean | string {
  // nobody is believed unless named: a direct caller's own X-Forwarded-For must change no limit
  if (v === undefined || v === '') return false
  if (['1', 'true', 'yes', 'on'].includes(v.toLowerCase())) return true
  if (['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false
  return v
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080, 'PORT')
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE') || 10,
    seedDemo: bool(env.SEED_DEMO, true),
    listingReview: oneOf(env.LISTING_REVIEW, ['auto', 'manual'] as const, 'auto', 'LISTING_REVIEW'),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    uploadQuotaBytes: int(env.UPLOAD_QUOTA_BYTES, 300 * 1024 * 1024, 'UPLOAD_QUOTA_BYTES'),
    uploadMaxPixels: int(env.UPLOAD_MAX_PIXELS, 50_000_000, 'UPLOAD_MAX_PIXELS'),
    sessionDays: int(env.SESSION_DAYS, 30, 'SESSION_DAYS'),
    consoleSessionMinutes: int(env.CONSOLE_SESSION_MINUTES, 30, 'CONSOLE_SESSION_MINUTES') || 30,
    payWindowMinutes: int(env.PAY_WINDOW_MINUTES, 30, 'PAY_WINDOW_MINUTES'),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/$/, ''),
    payProvider: oneOf(env.PAY_PROVIDER, ['sandbox', 'alipay'] as const, 'sandbox', 'PAY_PROVIDER'),
    alipay: {
      appId: env.ALIPAY_APP_ID || '',
      privateKey: env.ALIPAY_PRIVATE_KEY || '',
      alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
      notifyUrl: env.ALIPAY_NOTIFY_URL || '',
    },
    logLevel: env.LOG_LEVEL || 'info',
    runJobs: bool(env.RUN_JOBS, true),
    jobsIntervalMs: int(env.JOBS_INTERVAL_MS, 0, 'JOBS_INTERVAL_MS'),
    distDir: path.resolve(env.DIST_DIR || './dist'),
    rateLimits: bool(env.RATE_LIMITS, true),
    rateLimitStore: oneOf(env.RATE_LIMIT_STORE, ['memory', 'database'] as const, env.DATABASE_URL ? 'database' : 'memory', 'RATE_LIMIT_STORE'),
    trustProxy: proxies(env.TRUST_PROXY),
    passwordCost: scryptCost(env.PASSWORD_COST),
    lotteryWeights: weights(env.LOTTERY_WEIGHTS, [50, 1, 3, 6, 15, 25], 'LOTTERY_WEIGHTS'),
    demoPassword: env.DEMO_PASSWORD || 'pellavo123',
    metrics: metrics(env.METRICS),
    shutdownTimeoutMs: int(env.SHUTDOWN_TIMEOUT_MS, 10_000, 'SHUTDOWN_TIMEOUT_MS'),
    files: files(env),
  }
}
