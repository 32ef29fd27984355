// Every method of the console, by name. An area adds its table here.
import type { MethodTable } from '../define'
import { sessionMethods } from './session'
import { reviewMethods } from './review'
import { peopleMethods } from './people'
import { overviewMethods } from './overview'
import { contentMethods } from './content'
import { moderationMethods } from './moderation'
import { serviceMethods } from './service'

export const consoleMethods: MethodTable = {
  ...sessionMethods,
  ...reviewMethods,
  ...peopleMethods,
  ...overviewMethods,
  ...contentMethods,
  ...moderationMethods,
  ...serviceMethods,
}
