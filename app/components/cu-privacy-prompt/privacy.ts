// When the privacy prompt guards the start, and what it says.
import { VERSION_NAME } from '@/config'

/** The prompt's texts belong to this version; accepting it once is enough until they change. */
export const PRIVACY_VERSION = VERSION_NAME

export interface PromptContext {
  /** the deployment's setting: "android", "all" or "off" */
  mode: 'android' | 'all' | 'off'
  /** the device's platform as the platform layer names it ("android", "ios", "web") */
  platform: string
  /** the version accepted on this device, '' when none */
  accepted: string
  /** the route the app was opened at */
  route: string
}

export function shouldShowPrivacyPrompt(c: PromptContext): boolean {
  if (c.mode === 'off' || c.accepted === PRIVACY_VERSION) return false
  // The prompt's own links open the agreement page: it must be readable first.
  if (c.route === '/views/xieyi/xieyi') return false
  return c.mode === 'all' || c.platform === 'android'
}

/** The two steps: the first asks, the second (after "暂不使用") asks once more. */
export const PROMPT_STEPS = {
  first: {
    title: '服务协议和隐私政策',
    lead: '      请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供即时通讯、内容分享等服务，我们需要收集你的设备信息、操作日志等个人信息。你可以在“设置”中查看、变更、删除个人信息并管理你的授权。\n      你可以阅读',
    tail: '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    accept: '同意',
    refuse: '暂不使用',
  },
  second: {
    title: '确认提示',
    lead: '\u3000\u3000进入应用前，你需先同意',
    tail: '，否则将退出应用。',
    accept: '同意并继续',
    refuse: '退出应用',
  },
} as const

export type PromptStep = keyof typeof PROMPT_STEPS
