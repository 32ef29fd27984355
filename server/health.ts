// Probes for the load balancer and the process manager: /healthz answers while
// the process serves at all (liveness), /readyz only while the database answers
// too (readiness). /metrics rides here when it is set to the app's own port.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { sql } from 'kysely'
import type { AppDeps } from './deps'
import type { MetricsSetting } from './config'
import { metricsText } from './metrics'

const READY_WITHIN_MS = 2000

export async function healthRoutes(app: FastifyInstance, deps: AppDeps) {
  app.get('/healthz', async () => ({ ok: true }))

  app.get('/readyz', async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), READY_WITHIN_MS)
    })
    try {
      await Promise.race([sql`select 1`.execute(deps.db), late])
      return { ok: true, db: deps.dialect }
    } catch {
      return reply.code(503).send({ ok: false, db: deps.dialect })
    } finally {
      clearTimeout(timer)
    }
  })

  if (deps.config.metrics.mode === 'app') app.get('/metrics', metricsRoute)
}

async function metricsRoute(_req: unknown, reply: FastifyReply) {
  const { type, body } = await metricsText()
  return reply.type(type).header('Cache-Control', 'no-store').send(body)
}

/** /metrics on a listener of its own (METRICS=host:port); the answer closes it. */
export async function listenMetrics(setting: MetricsSetting): Promise<(() => Promise<void>) | null> {
  if (setting.mode !== 'listen') return null
  const server = Fastify({ logger: false })
  server.get('/metrics', metricsRoute)
  await server.listen({ host: setting.host, port: setting.port })
  return () => server.close()
}
