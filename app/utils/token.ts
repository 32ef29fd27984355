// The login token on the device: the one place that reads it. A user counts as
// signed in by token when it is there (the other test is the store's user record).
import { getStorageSync } from '@/platform'
import { TOKEN_KEY } from '@/config'

export function loginToken(): string {
  return getStorageSync(TOKEN_KEY)
}

export function hasLoginToken(): boolean {
  return loginToken() !== ''
}
