import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import zlib from 'node:zlib'
import { sql } from 'kysely'
import type { AppDeps } from './deps'
import { buildRegistry, rpcRoutes } from './rpc/router'
import { serviceModules } from './services'
import { uploadRoutes } from './files/uploads'
import { routePlugins } from './routes'

export type { AppDeps } from './deps'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

export async function buildApp(deps: AppDeps, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: deps.config.logLevel,
            // credentials never reach the log
            redact: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token'],
          },
    trustProxy: true,
    // one line per request drowns what matters; failures are logged where they happen
    logController: new LogController({ disableRequestLogging: true }),
  })
  const registry = buildRegistry(serviceModules)

  // Replies above a small size go out compressed in the encoding the client
  // accepts; brotli at a quality quick enough to run per reply. The built app's
  // files come precompressed and are sent as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  await app.register(async (scope) => rpcRoutes(scope, { ...deps, registry }))
  await app.register(async (scope) => uploadRoutes(scope, deps))
  for (const plugin of routePlugins) await app.register(async (scope) => plugin(scope, deps))

  app.get('/healthz', async (_req, reply) => {
    try {
      await sql`select 1`.execute(deps.db)
      return { ok: true, db: deps.dialect }
    } catch {
      return reply.code(503).send({ ok: false })
    }
  })

  const dist = deps.config.distDir
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      setHeaders(res, file) {
        // hashed assets never change; the pages themselves are revalidated
        if (file.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'))
  }

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ code: 404, msg: '页面不存在' })
  })
  return app
}
