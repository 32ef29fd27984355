// The app's launch, show and hide handling, and the global services every screen reaches.
import { hasLoginToken, loginToken } from '@/utils/token'
import { log } from '@/platform/log'
import type { App } from 'vue'
import { noteUserRecordAsked, useUserStore, type AppStore } from '@/modules'
import type { UserInfo } from '@contract/user'
import { importObject } from '@/services/remote'
import { isOk } from '@/services/reply'
import { consentGiven, whenConsented } from '@/components/cu-privacy-prompt/consent'
import { KEPT_USER_KEY } from '@/config'
import { keepCopy, keptCopy } from '@/services/kept'
import { formatTime, getAge, getAstro, getDistance, price, utils, type Utils } from '@/utils'

/** Injection key of the utilities object, for `inject(UTILS_KEY)` in setup. */
export const UTILS_KEY = 'utils'

let globals: { utils?: Utils; store?: AppStore } = {}

/** The display formatters by name, the utilities object and the store. */
export function installGlobals(app: App, store: AppStore): void {
  const props = app.config.globalProperties
  Object.assign(props, { price, getDistance, getAstro, getAge, formatTime })
  props.$utils = utils
  app.provide(UTILS_KEY, utils)
  // Installs the store: every use…Store() answers it, in components and outside.
  app.use(store)
}

/** Launch step: the utilities object and a handle to the store as global services. */
export function requireModules(store: AppStore): void {
  globals = { utils, store }
}

/** The utilities object and store installed at launch (for code outside components). */
export function getGlobals(): Readonly<typeof globals> {
  return globals
}

/** Launch step: no position is determined at launch; the store's record stays empty. */
export function positionAddress(): void {}

/** Launch step: the signed-in user's record into the store. Never rejects. */
export async function getUserInfo(store: AppStore): Promise<void> {
  // without a sign-in the call can only be refused; it would hold one of the
  // first screen's few connections for nothing
  const token = loginToken()
  if (!token) return
  try {
    const res = await importObject('uni-user-co', { customUI: true }).getUserInfo()
    if (isOk(res)) {
      useUserStore(store).setUserInfo({ ...res.data })
      keepCopy(KEPT_USER_KEY, res.data ?? {}, token)
    } else log('getUserInfo refused', res)
  } catch (err) {
    log('getUserInfo failed', err)
    // no answer (offline): the record this sign-in last had, until the line is back
    const kept = keptCopy<UserInfo>(KEPT_USER_KEY, token)
    if (kept) useUserStore(store).setUserInfo(kept)
  }
}

/**
 * Launch: requireModules, positionAddress, getUserInfo. Does not wait for the
 * user record (the promise is returned for whoever wants to).
 */
export function launch(store: AppStore): Promise<void> {
  requireModules(store)
  positionAddress()
  // nothing about the user is asked for before the privacy prompt is answered
  const asked = whenConsented().then(() => getUserInfo(store))
  noteUserRecordAsked(asked)
  return asked
}

export { userRecordLoaded } from '@/modules'

function reportOnline(state: 'on' | 'off'): Promise<void> {
  // nobody to report without a sign-in
  if (!hasLoginToken()) return Promise.resolve()
  // The reply is not examined and failures are ignored.
  return importObject('uni-user-co', { customUI: true })
    .updateUserOnline({ state })
    .then(
      () => undefined,
      () => undefined,
    )
}

// The online report waits for consent; a hide before it has nothing to report.
export function handleShow(): Promise<void> {
  return whenConsented().then(() => reportOnline('on'))
}

export function handleHide(): Promise<void> {
  return consentGiven.value ? reportOnline('off') : Promise.resolve()
}
