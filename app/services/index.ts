export { importObject, callService, RemoteError } from './remote'
export type { RemoteService, ServiceReply, ServiceName, ImportOptions } from './remote'
