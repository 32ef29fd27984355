// uni-id-co (accounts and sign-in) and uni-user-co (the user's own record,
// other users, follows, favourites, addresses, the cart, tasks, notices, the
// home dialog, order counts and prize conversion).
import { z } from 'zod'
import type { ServiceReply } from '../rpc'
import type { Address, CartRow, FavoriteRow, FollowRow, HomeDialog, OwnUser, PublicUser } from '../people'
import type { UnusedItem } from '../listing'
import type { ServedNotice, TaskCounters, TaskRecord } from '../activity'
import type { WorkbenchKey } from '../order-rules'
import { open, signedIn } from './define'
import { nameLine, pageQuery, singleLine } from './shared'
import { BIDI_REFUSED, hasBidi, oneLine } from '../text'

const credentials = z.object({
  username: z.string({ required_error: '请填写账号', invalid_type_error: '账号格式不正确' }),
  password: z.string({ required_error: '请填写密码', invalid_type_error: '密码格式不正确' }),
})

/** A sign-in may carry the proof of the check the server asked for. */
const signInParams = credentials.extend({
  check: z.object({ challenge: z.string().max(128), salt: z.string().max(200), number: z.number().int().nonnegative() }).optional(),
})

/** A successful sign-in or registration; uni-id-co's refusals fail the call instead. */
export type SignInReply = ServiceReply & { code: number; msg: string; uid: string; newToken: { token: string; tokenExpired: number } }

export const uniIdCo = {
  registerUser: open(credentials).reply<SignInReply>(),
  login: open(signInParams).reply<SignInReply>(),
  // signing out always works, also with a session that is already gone
  logout: open().reply<ServiceReply>(),
  closeAccount: signedIn().reply<ServiceReply>(),
}

const text = z
  .union([z.string(), z.number()], { errorMap: () => ({ message: '应为文字' }) })
  .transform((v) => oneLine(String(v)))
  .optional()
const coordinate = z.union([z.number(), z.string()], { errorMap: () => ({ message: '应为数字' }) }).optional()

/** What the address editor sends: a new address, or the caller's own one when it has `_id`. */
export const addressForm = z.object({
  _id: z.string().optional(),
  name: text,
  address: text,
  detail: text,
  username: text.refine((v) => v === undefined || !hasBidi(v), BIDI_REFUSED),
  phone: text,
  isDefault: z.union([z.boolean(), z.literal(0), z.literal(1)]).optional(),
  longitude: coordinate,
  latitude: coordinate,
})

export type AddressForm = z.input<typeof addressForm>

// Only these fields can be changed: counters, money, points, bank fields and
// ids are not in the schema, so whatever else a client sends is dropped.
const profileFields = z.object({
  avatarUrl: z.string().optional(),
  nickName: nameLine(z.string()).optional(),
  sex: z
    .union([z.number(), z.string()], { errorMap: () => ({ message: '性别格式不正确' }) })
    .transform(Number)
    .optional(),
  birthday: z.string().optional(),
  introduction: singleLine(z.string()).optional(),
})

const userRef = z.object({ uid: z.string().min(1, '缺少用户') })
const listingRef = z.object({ unusedId: z.string().min(1, '缺少宝贝') })

type Msg = { msg: string }

export const uniUserCo = {
  getUserInfo: signedIn().reply<ServiceReply<OwnUser>>(),
  // answers with the user's record itself; it counts as a success when it holds uid
  login: signedIn(z.object({ type: z.enum(['login', 'register']).optional() }).optional()).reply<ServiceReply<never> & Partial<OwnUser>>(),
  // reported on every show and hide, signed in or not
  updateUserOnline: open(z.object({ state: z.enum(['on', 'off']) })).reply<ServiceReply>(),
  updateUserInfo: signedIn(profileFields).reply<ServiceReply<OwnUser> & Msg>(),
  updateInvitePhone: signedIn(z.object({ mobile: z.union([z.string(), z.number()]).transform(String) })).reply<ServiceReply & Msg>(),
  // the user's own mobile, for an account that has none; it cannot be changed here
  bindMobile: signedIn(z.object({ mobile: z.union([z.string(), z.number()]).transform(String) })).reply<ServiceReply<OwnUser> & Msg>(),
  getOtherUserInfo: open(userRef).reply<ServiceReply<PublicUser>>(),
  querySearchUserPage: open(pageQuery.extend({ keywords: z.string().default('') })).reply<ServiceReply<PublicUser[]>>(),

  isFollow: open(userRef).reply<ServiceReply<boolean>>(),
  /** data: 1 now followed, -1 no longer */
  addOrCancelFollow: signedIn(userRef).reply<ServiceReply<1 | -1> & Msg>(),
  queryFansPage: signedIn(pageQuery).reply<ServiceReply<FollowRow[]>>(),
  queryFollowPage: signedIn(pageQuery).reply<ServiceReply<FollowRow[]>>(),
  isFavorite: open(listingRef).reply<ServiceReply<boolean>>(),
  // the listing's seller (unusedUid) may come along; it is read from the listing instead
  addOrCancelFavorite: signedIn(listingRef.passthrough()).reply<ServiceReply<boolean> & Msg>(),
  queryFavoritePage: signedIn(pageQuery).reply<ServiceReply<FavoriteRow<UnusedItem | { _id: string; delFlag: true }>[]>>(),

  queryAddressList: signedIn().reply<ServiceReply<Address[]>>(),
  removeAddress: signedIn(z.object({ id: z.string().min(1, '缺少地址') })).reply<ServiceReply & Msg>(),
  addUserAddress: signedIn(addressForm).reply<ServiceReply<Address> & Msg & { id: string }>(),

  queryHomeDialog: open().reply<ServiceReply<HomeDialog[]>>(),

  queryCartPage: signedIn(pageQuery).reply<ServiceReply<CartRow<UnusedItem | { _id: string; delFlag: true }>[]>>(),
  // the whole row may come along; only its id is used
  removeCart: signedIn(z.object({ _id: z.string().min(1, '缺少购物车记录') }).passthrough()).reply<ServiceReply & Msg>(),
  addCart: signedIn(listingRef).reply<ServiceReply & Msg & { id: string }>(),

  /** the personal centre's badges: harvest 待付款, cart 待发货, receiving 待收货, refund 退款/售后 */
  selectOrderCount: signedIn().reply<ServiceReply & { harvest: number; cart: number; receiving: number; refund: number }>(),
  /** the workbench's badges, by list key */
  selectUnusedCount: signedIn().reply<ServiceReply & Record<WorkbenchKey, number>>(),

  // the whole won-prize record may come along; only its id and the conversion count
  lotteryToggle: signedIn(z.object({ _id: z.string().trim().min(1, '缺少奖品'), operateType: z.union([z.number(), z.string()]).transform(Number) }).passthrough()).reply<
    ServiceReply<{ integral: number; amount: number }> & Msg
  >(),

  queryTaskList: open().reply<ServiceReply<TaskRecord[]> & { userInfo: TaskCounters | Record<string, never> }>(),
  queryTaskComplete: signedIn(z.object({ id: z.string().trim().min(1, '缺少任务') })).reply<ServiceReply<{ taskId: string; integral: number; amount: number }> & Msg>(),

  queryNoticePage: signedIn(pageQuery).reply<ServiceReply<ServedNotice[]>>(),
  querySetRead: signedIn().reply<ServiceReply<{ updated: number }>>(),
}
