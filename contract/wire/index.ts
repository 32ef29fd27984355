// The wire: every service the app calls, method by method, with who may call
// it, its parameter and its reply. The server serves exactly these methods
// and validates with these schemas; the app's service proxies are typed by it
// (the app imports the types only).
import type { MethodSpec, ParamsIn, ParamsOut, ReplyOfSpec, AuthOf } from './define'
import { uniIdCo, uniUserCo } from './people'
import { uniIssueCo, uniOtherCo, uniUnusedCo, xieyi } from './listings'
import { alipay, uniOrderCo, uniWxCo } from './orders'
import { uniActivityCo, uniSystemNoticeCo, uniWalletCo } from './account'
import { uniImCo } from './chat'
import { uniRatingCo } from './ratings'

export const WIRE = {
  'uni-user-co': uniUserCo,
  'uni-id-co': uniIdCo,
  'uni-unused-co': uniUnusedCo,
  'uni-issue-co': uniIssueCo,
  'uni-order-co': uniOrderCo,
  'uni-wallet-co': uniWalletCo,
  'uni-other-co': uniOtherCo,
  'uni-activity-co': uniActivityCo,
  'uni-system-notice-co': uniSystemNoticeCo,
  'uni-im-co': uniImCo,
  'uni-rating-co': uniRatingCo,
  'uni-wx-co': uniWxCo,
  alipay,
  xieyi,
} satisfies Record<string, Record<string, MethodSpec>>

/** The service map: service → method → { auth, params, reply }. */
export type ServiceMap = typeof WIRE
export type ServiceName = keyof ServiceMap
export type MethodName<S extends ServiceName> = keyof ServiceMap[S] & string
export type MethodSpecOf<S extends ServiceName, M extends MethodName<S>> = ServiceMap[S][M]

/** What the app sends to a method. */
export type ParamsOf<S extends ServiceName, M extends MethodName<S>> = ParamsIn<MethodSpecOf<S, M>>
/** What the method's handler receives. */
export type HandlerParamsOf<S extends ServiceName, M extends MethodName<S>> = ParamsOut<MethodSpecOf<S, M>>
/** What the method answers. */
export type ReplyOf<S extends ServiceName, M extends MethodName<S>> = ReplyOfSpec<MethodSpecOf<S, M>>
/** Whether the method needs a signed-in user. */
export type NeedsSignIn<S extends ServiceName, M extends MethodName<S>> = AuthOf<MethodSpecOf<S, M>>

export type { MethodSpec } from './define'
export { pageQuery, offsetOf, issueForm, type PageQuery, type IssueFormInput } from './shared'
export { addressForm, type AddressForm, type SignInReply } from './people'
export type { OrderRecord, ActionReply } from './orders'
export { MATCH_KEYS, AGREEMENT_TYPES } from './listings'
export type { ChatConversation, ChatMessage, ChatPeer, ChatListing, ChatBlocked, ChatClientFrame, ChatServerFrame } from '../chat'
