// A stop that loses nothing acknowledged: the listener stops taking
// connections, the calls in flight finish, the jobs end after their current
// run, and only then is the database closed. All of it within a bounded time;
// past it the remaining connections are cut and the stop reports so.
import type { FastifyInstance } from 'fastify'

export interface StopParts {
  app: FastifyInstance
  stopJobs: () => Promise<void>
  /** the rest, closed in order once the calls and jobs are over (metrics listener, file store, database) */
  close: Array<() => Promise<void>>
  timeoutMs: number
}

/** Answers whether everything finished within the time. */
export async function stopGracefully({ app, stopJobs, close, timeoutMs }: StopParts): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const timedOut = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs)
  })
  const drained = Promise.all([app.close(), stopJobs()]).then(() => 'done' as const)
  // Node closes the idle keep-alive connections once, at close; a connection
  // whose call finishes later stays open until its keep-alive runs out
  const reaper = setInterval(() => app.server.closeIdleConnections(), 50)
  const result = await Promise.race([drained, timedOut])
  clearTimeout(timer)
  clearInterval(reaper)
  if (result === 'late') {
    app.log.warn(`calls or jobs still running after ${timeoutMs} ms: closing their connections`)
    app.server.closeAllConnections()
  }
  for (const c of close) await c()
  return result === 'done'
}
