// Every service module the server answers. A service may be split over several
// modules (one per area); the registry joins them and refuses a name twice.
import type { ServiceModule } from '../rpc/define'
import identity from './identity'
import users from './users'

export const serviceModules: ServiceModule[] = [
  identity,
  users,
]
