import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import zlib from 'node:zlib'
import type { AppDeps } from './deps'
import { buildRegistry, frameworkErrors, rpcRoutes } from './rpc/router'
import { serviceModules } from './services'
import { uploadRoutes } from './files/uploads'
import { routePlugins } from './routes'
import { appCsp, inlineScriptHashes, securityHeaders, setPageHeaders } from './files/headers'
import { chatSockets, type ChatSockets } from './realtime/sockets'
import { consoleRoutes, consoleUploadRoutes } from './console/router'
import { firstScreenHints } from './first-screen'

export type { AppDeps } from './deps'

declare module 'fastify' {
  interface FastifyInstance {
    /** the chat sockets of this instance, and through the hub of every instance */
    chat: ChatSockets
  }
}

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

export async function buildApp(deps: AppDeps, opts: { logger?: boolean; logStream?: { write(line: string): void } } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: deps.config.logLevel,
            // credentials never reach the log
            redact: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token'],
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          },
    trustProxy: deps.config.trustProxy,
    frameworkErrors,
    // one line per request drowns what matters; failures are logged where they happen
    logController: new LogController({ disableRequestLogging: true }),
  })
  const registry = buildRegistry(serviceModules)

  // every reply, whichever route (or none) answered it
  const secure = securityHeaders({ https: deps.config.publicUrl.startsWith('https:') })
  app.addHook('onSend', async (_req, reply, payload) => {
    secure(reply)
    return payload
  })

  // Replies above a small size go out compressed in the encoding the client
  // accepts; brotli at a quality quick enough to run per reply. The built app's
  // files come precompressed and are sent as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  // the chat socket; the methods tell it what they stored
  const chat = await chatSockets(app, deps, app.log)
  // what else ends a user's sockets (the console's suspension) reaches them as app.chat.closeUserSockets(uid)
  app.decorate('chat', chat)
  await app.register(async (scope) => rpcRoutes(scope, { ...deps, registry, chat }))
  await app.register(async (scope) => uploadRoutes(scope, deps))
  // the operators' console: its own sessions, apart from the app's wire
  await app.register(async (scope) => consoleRoutes(scope, { ...deps, chat }))
  await app.register(async (scope) => consoleUploadRoutes(scope, deps))
  app.get('/console', async (_req, reply) => reply.redirect('/console/'))
  for (const plugin of routePlugins) await app.register(async (scope) => plugin(scope, deps))

  const dist = deps.config.distDir
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    // the page's start script runs inline; the policy allows that one script by its hash
    const csp = appCsp(inlineScriptHashes(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')))
    app.addHook(
      'onRequest',
      firstScreenHints(deps.db, () => deps.clock.now()),
    )
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      setHeaders(res, file) {
        setPageHeaders(res, csp)
        // hashed assets never change; the pages themselves are revalidated
        if (file.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.header('X-Content-Type-Options', 'nosniff').type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'))
  }

  app.setNotFoundHandler((req, reply) => {
    // a call to no method (a path too long to route among them) is a refusal like any other
    if (req.url.startsWith('/rpc/')) return reply.code(200).send({ code: 404, msg: '没有这个服务方法', message: '没有这个服务方法' })
    reply.code(404).send({ code: 404, msg: '页面不存在' })
  })
  return app
}
