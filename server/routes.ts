// HTTP routes beside the RPC wire (payment pages and callbacks, …). An area adds
// its plugin to this list.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from './app'
import { sandboxRoutes } from './payment/sandbox'
import { alipayRoutes } from './payment/alipay'

export type RoutePlugin = (app: FastifyInstance, deps: AppDeps) => Promise<void>

export const routePlugins: RoutePlugin[] = [sandboxRoutes, alipayRoutes]
