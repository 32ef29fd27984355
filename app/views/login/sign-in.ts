// Signing in and registering share one road: the identity service establishes
// the login and hands out the token, uni-user-co answers the user's record, and
// only when both worked do the store and local storage learn of it.
import { log } from '@/platform/log'
import { getCurrentPages, hideLoading, navigateBack, setStorageSync, showLoading, showToast, switchTab } from '@/platform'
import { importObject } from '@/services/remote'
import { TOKEN_KEY } from '@/config'
import { ENTRY_PAGE } from '@/pages'
import { useUserStore } from '@/modules'
import type { UserInfo } from '@contract/user'
import { askedCheck, solveCheck } from './sign-in-check'
import { SIGN_IN_FLOWS, loginCheck, registerCheck, type LoginForm, type RegisterForm, type SignInKind } from './checks'
import { isOk } from '@/services/reply'

/** Back by n pages, or to the home tab when the sign-in page is the only one. */
function leave(back: number): void {
  if (getCurrentPages().length > 1) void navigateBack(back)
  else void switchTab(ENTRY_PAGE)
}

function fail(text: string): false {
  hideLoading()
  showToast({ title: text, icon: 'none' })
  return false
}

/** The user's record out of the login reply: the reply itself, less its status fields. */
function userRecord(reply: Record<string, unknown>): UserInfo {
  const { code: _code, msg: _msg, message: _message, ...record } = reply
  return record as UserInfo
}

/**
 * Runs the call of `kind` with the account name and password. Resolves true once
 * the user is signed in (and the page will leave 1000 ms later), false when it
 * did not work (the user was told why and the page keeps its inputs).
 */
export async function signIn(kind: SignInKind, username: string, password: string): Promise<boolean> {
  const flow = SIGN_IN_FLOWS[kind]
  hideLoading()
  showLoading({ title: flow.loadingText, mask: true })
  let token = ''
  try {
    const id = importObject('uni-id-co', { customUI: true })
    const call = async () => {
      if (kind === 'register') return id.registerUser({ username, password })
      try {
        return await id.login({ username, password })
      } catch (err) {
        // the server asks for the check only when it wants it; shown while it runs
        const check = askedCheck(err)
        if (!check) throw err
        showLoading({ title: '安全验证中', mask: true })
        const proof = await solveCheck(check)
        if (!proof) throw err
        showLoading({ title: flow.loadingText, mask: true })
        return id.login({ username, password, check: proof })
      }
    }
    const reply = await call()
    token = reply?.newToken?.token ?? ''
  } catch (err) {
    return fail((err as Error)?.message || '网络错误,请重试~')
  }
  if (!token) return fail('登录失败，请重试')

  let reply: Record<string, unknown> | null
  try {
    reply = await importObject('uni-user-co', { customUI: true }).login({ type: kind })
  } catch {
    return fail('网络错误,请重试~')
  }
  if (!reply || !reply.uid) return fail(String(reply?.msg || reply?.message || '登录失败，请重试'))

  // the record is this user's alone: nothing of whoever was signed in before stays
  const user = useUserStore()
  user.removeUserInfo()
  setStorageSync(TOKEN_KEY, token)
  user.setUserInfo(userRecord(reply))
  hideLoading()
  // masked until the page has gone, so a second tap cannot sign in and go back twice
  showToast({ title: flow.successText, icon: 'success', mask: true, duration: 1000 })
  if (kind === 'register') void bindInviter()
  setTimeout(() => leave(flow.back), 1000)
  return true
}

/**
 * A newcomer who arrived through a shared link names its sender as inviter at
 * once. Quietly: the invite page is there for anyone whose binding did not work.
 */
async function bindInviter(): Promise<void> {
  const user = useUserStore()
  const mobile = String(user.invitePhone ?? '').trim()
  if (!mobile) return
  try {
    const reply = await importObject('uni-user-co', { customUI: true }).updateInvitePhone({ mobile })
    if (isOk(reply)) user.setUserInfo({ invitePhone: mobile })
  } catch (err) {
    log('updateInvitePhone failed', err)
  }
}

/** The button of either page: the checks of its flow in their order, then the road itself. */
export function submitSignIn(kind: 'login', form: LoginForm): void
export function submitSignIn(kind: 'register', form: RegisterForm): void
export function submitSignIn(kind: SignInKind, form: LoginForm | RegisterForm): void {
  hideLoading()
  const refusal = kind === 'login' ? loginCheck(form) : registerCheck(form as RegisterForm)
  if (refusal) return showToast({ title: refusal, icon: 'none' })
  void signIn(kind, form.username.trim(), form.password)
}
