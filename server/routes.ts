// HTTP routes beside the RPC wire (probes, payment pages and callbacks, …). An area adds
// its plugin to this list.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from './deps'
import { sandboxRoutes } from './payment/sandbox'
import { alipayRoutes } from './payment/alipay-notify'
import { wheelPictureRoutes } from './files/wheel-pictures'
import { healthRoutes } from './health'

export type RoutePlugin = (app: FastifyInstance, deps: AppDeps) => Promise<void>

export const routePlugins: RoutePlugin[] = [healthRoutes, sandboxRoutes, alipayRoutes, wheelPictureRoutes]
