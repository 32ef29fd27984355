// One way to make a changing call from a screen: masked loading with a text,
// the call, then the success toast, or the refusal's msg, or the network text;
// optionally a signed-in user first.
//
//   const reply = await act({
//     loading: '提交中',
//     call: () => orderService.cancelOrder({ id }),
//     success: '已取消',
//   })
//   if (reply) …            // code 0: the reply; otherwise null (nothing else to do)
//
// Options (ActOptions):
//   call         the call: () => Promise<ServiceReply>
//   loading      text of the masked loading indicator while the call runs; absent: none
//   success      toast after code 0: a text, true for the reply's msg (or message), or a
//                function of the reply giving the text; absent: none
//   successIcon  the success toast carries the success mark (default: text only)
//   refused      toast after a code other than 0: true (default) the reply's msg (or
//                message), a text, or false for none
//   failed       toast after a call that failed without any reply: a text (default
//                '网络错误') or false for none
//   signIn       the call needs a signed-in user. Without one nothing is called: with
//                true the login screen opens; with { toast } that toast shows first;
//                { open: false } does nothing at all; { by: 'uid' } tests the store's
//                user record instead of the login token
//
// Returns a promise of the reply when its code is 0, else null. It never rejects.
// ensureSignedIn(signIn) is the same sign-in test for actions that make no call.
import { hasLoginToken } from '@/utils/token'
import { log } from '@/platform/log'
import type { ServiceReply } from '@contract/rpc'
import { hideLoading, navigateTo, showLoading, showToast } from '@/platform'
import { useUserStore } from '@/modules'
import { NETWORK_TEXT, isOk, replyMessage } from '@/services/reply'

export const LOGIN_ROUTE = '/views/login/index'

export interface SignInRule {
  /** Toast shown before the login screen opens (e.g. "请先登录哦~"). */
  toast?: string
  /** Open the login screen (default true). */
  open?: boolean
  /** What counts as signed in: the login token in local storage (default) or the store's user record. */
  by?: 'token' | 'uid'
}

export interface ActOptions<R extends ServiceReply> {
  call: () => Promise<R>
  loading?: string
  success?: string | true | ((reply: R) => string | undefined)
  successIcon?: boolean
  refused?: boolean | string
  failed?: string | false
  signIn?: boolean | SignInRule
}

function signedIn(by: SignInRule['by']): boolean {
  if (by === 'uid') return useUserStore().signedIn
  return !!hasLoginToken()
}

/**
 * Whether a signed-in user is there; if not, tells the user and opens the login
 * screen as the rule says, and answers false.
 */
export function ensureSignedIn(signIn: boolean | SignInRule = true): boolean {
  if (signIn === false) return true
  const rule: SignInRule = signIn === true ? {} : signIn
  if (signedIn(rule.by)) return true
  if (rule.toast) showToast({ title: rule.toast, icon: 'none' })
  if (rule.open !== false) void navigateTo(LOGIN_ROUTE)
  return false
}

function toast(title: string | undefined, success = false): boolean {
  if (!title) return false
  showToast({ title, icon: success ? 'success' : 'none' })
  return true
}

export async function act<R extends ServiceReply>(options: ActOptions<R>): Promise<R | null> {
  if (options.signIn && !ensureSignedIn(options.signIn)) return null
  if (options.loading) showLoading({ title: options.loading, mask: true })
  let reply: R | undefined
  let failed = false
  try {
    reply = await options.call()
  } catch (err) {
    failed = true
    log('call failed', err)
  }
  // A toast takes the loading indicator's place; without one it just goes.
  let shown = false
  if (!failed && isOk(reply)) {
    const { success } = options
    const text = success === true ? replyMessage(reply) : typeof success === 'function' ? success(reply!) : success
    shown = toast(text, options.successIcon)
  } else if (failed) {
    shown = options.failed === false ? false : toast(options.failed ?? NETWORK_TEXT)
  } else {
    const { refused = true } = options
    shown = refused === false ? false : toast(refused === true ? replyMessage(reply) : refused)
  }
  if (!shown && options.loading) hideLoading()
  return !failed && isOk(reply) ? reply! : null
}
