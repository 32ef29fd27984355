// HTTP routes beside the RPC wire (payment pages and callbacks, …). An area adds
// its plugin to this list.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from './deps'
import { sandboxRoutes } from './payment/sandbox'
import { alipayRoutes } from './payment/alipay-notify'

export type RoutePlugin = (app: FastifyInstance, deps: AppDeps) => Promise<void>

export const routePlugins: RoutePlugin[] = [sandboxRoutes, alipayRoutes]
