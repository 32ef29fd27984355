// What the sign-in and registration pages check before they call anything, in
// the order the user is told about it: the first failing check's text is shown
// and nothing is sent.

export const AGREEMENT_NOT_ACCEPTED = '请阅读并同意《隐私协议》《服务协议》'

export interface LoginForm {
  username: string
  password: string
  agreed: boolean
}

export interface RegisterForm extends LoginForm {
  confirm: string
}

// An account name of blanks only is as good as none (the backend trims it);
// a password is taken as typed, blanks included.
const blank = (text: string) => !text || !text.trim()

/** The text to show when the login may not go ahead, or null. */
export function loginCheck(form: LoginForm): string | null {
  if (!form.agreed) return AGREEMENT_NOT_ACCEPTED
  if (blank(form.username)) return '账号不能为空'
  if (!form.password) return '密码不能为空'
  return null
}

/** The text to show when the registration may not go ahead, or null. The length is the backend's to judge. */
export function registerCheck(form: RegisterForm): string | null {
  if (blank(form.username)) return '请填写账号'
  if (!form.password) return '请填写密码'
  if (form.password !== form.confirm) return '两次密码输入不一致'
  if (!form.agreed) return AGREEMENT_NOT_ACCEPTED
  return null
}

/** Where each flow sends the user once signed in: back past the pages it opened. */
export const SIGN_IN_FLOWS = {
  login: { loadingText: '登录中', successText: '登录成功', back: 1 },
  register: { loadingText: '注册中', successText: '注册成功', back: 2 },
} as const

export type SignInKind = keyof typeof SIGN_IN_FLOWS
