// Waybill tracking: the host's view of a shipment, found by its waybill token.
// A browser has no such view of its own, so the app names a screen of its page
// table that plays it; until it does, the tracking view is unavailable and
// callers decide what a tracking link does instead.
import { navigateTo } from '../router'

let trackingRoute: string | null = null

/** Names the screen that shows a shipment by `waybill_token` (null: none). */
export function configureWaybillTracking(settings: { route: string | null }): void {
  trackingRoute = settings.route
}

// Tokens are opaque ids; one that would change the query it is put in is not a token.
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/

const fail = (why: string) => ({ errMsg: `openWaybillTracking:fail ${why}` })

export const logisticsPlugin = {
  /** Opens the tracking view; rejects with { errMsg } where there is none or the token is not one. */
  async openWaybillTracking(options: { waybillToken: string }): Promise<{ errMsg: string }> {
    if (!trackingRoute) throw fail('unsupported')
    const token = String(options?.waybillToken ?? '')
    if (!TOKEN.test(token)) throw fail('invalid waybillToken')
    try {
      await navigateTo(`${trackingRoute}?waybill_token=${token}`)
    } catch (err) {
      throw fail(err instanceof Error ? err.message : String(err))
    }
    return { errMsg: 'openWaybillTracking:ok' }
  },
}
