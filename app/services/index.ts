export { importObject, callService, RemoteError } from './remote'
export type { RemoteService, RemoteMethod, ServiceReply, ServiceName, MethodName, ParamsOf, ReplyOf, ImportOptions } from './remote'
