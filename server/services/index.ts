// Every service module the server answers. A service may be split over several
// modules (one per area); the registry joins them, and refuses a method served
// twice, one the wire does not name, and a wire method nobody serves.
import type { ServiceModule } from '../rpc/define'
import identity from './identity'
import users from './users'
import profile from './profile'
import social from './social'
import addresses from './addresses'
import homeDialog from './home-dialog'
import orders, { orderCounts } from './orders'
import payment from './payment'
import waybill from './waybill'
import cart from './cart'
import activity from './activity'
import im from './im'
import catalogue from './catalogue'
import listings from './listings'
import comments from './comments'
import publish from './publish'
import xieyi from './xieyi'
import wallet from './wallet'
import notices from './notices'
import tasks from './tasks'
import ratings from './ratings'

export const serviceModules: ServiceModule[] = [
  identity,
  users,
  profile,
  social,
  addresses,
  homeDialog,
  orders,
  orderCounts,
  payment,
  waybill,
  cart,
  ...activity,
  im,
  catalogue,
  listings,
  comments,
  publish,
  xieyi,
  wallet,
  ...notices,
  tasks,
  ratings,
]
