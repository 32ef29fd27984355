// Asking for the wallet's balance, for the wallet card and the withdrawal page.
import { loginToken } from '@/utils/token'
import { hideLoading, showLoading, showToast } from '@/platform'
import { importObject } from '@/services'
import { isOk, quietly } from '@/services/reply'
import { balanceOf, LOGIN_TEXT } from './wallet'

export interface BalanceOptions {
  /** text of the masked indicator while asking; none without */
  loading?: string
  /** toast when it cannot be had; none without */
  failed?: string
}

/**
 * The balance in cents, or null: without a login token it says "请先登录" and
 * asks nothing.
 */
export async function loadBalance(options: BalanceOptions = {}): Promise<number | null> {
  const token = loginToken()
  if (!token) {
    showToast({ title: LOGIN_TEXT, icon: 'none' })
    return null
  }
  if (options.loading) showLoading({ title: options.loading, mask: true })
  const reply = await quietly('selectAmount', () => importObject('uni-wallet-co', { customUI: true }).selectAmount({ token }))
  const balance = isOk(reply) ? balanceOf(reply) : null
  if (balance !== null) {
    if (options.loading) hideLoading()
    return balance
  }
  if (options.failed) showToast({ title: options.failed, icon: 'none' })
  else if (options.loading) hideLoading()
  return null
}
