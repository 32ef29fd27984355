/*
 * Runs openWaybillTracking against the real router on the fixture config and checks both its
 * answer and the pages left open. The tracking route is module state in waybill.ts, so a test sets
 * it before calling and the teardown puts it back to null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePlatform, getCurrentPages } from '../router'
import { DETAIL, HOME, fixtureConfig } from '../test/fixture'
import { configureWaybillTracking, logisticsPlugin } from './waybill'

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  configurePlatform(fixtureConfig(), { history: false })
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  configureWaybillTracking({ route: null })
  warn.mockRestore()
})

const routes = () => getCurrentPages().map((p) => [p.route, p.query])

describe('waybill tracking', () => {
  it('opens the named screen with the token as waybill_token', async () => {
    configureWaybillTracking({ route: DETAIL })
    await expect(logisticsPlugin.openWaybillTracking({ waybillToken: '9f0c2a_b-1' })).resolves.toEqual({ errMsg: 'openWaybillTracking:ok' })
    expect(routes()).toEqual([
      [HOME, {}],
      [DETAIL, { waybill_token: '9f0c2a_b-1' }],
    ])
  })

  it.each([
    ['no tracking screen', null, 'abc', 'openWaybillTracking:fail unsupported'],
    ['an empty token', DETAIL, '', 'openWaybillTracking:fail invalid waybillToken'],
    ['a token that would add to the query', DETAIL, 'abc&id=1', 'openWaybillTracking:fail invalid waybillToken'],
    ['a token with a path in it', DETAIL, '../x', 'openWaybillTracking:fail invalid waybillToken'],
    ['a screen outside the page table', '/views/nowhere/index', 'abc', 'openWaybillTracking:fail'],
  ])('refuses with %s and opens nothing', async (_, route, token, errMsg) => {
    configureWaybillTracking({ route })
    // fail() throws a plain object, so the reason is read from errMsg. Had the call resolved, err
    // would be the result object and the text check below would fail.
    const err = await logisticsPlugin.openWaybillTracking({ waybillToken: token }).catch((e: { errMsg?: string; message?: string }) => e.errMsg ?? e.message)
    // A substring match, since for the screen outside the page table the text after "fail" comes
    // from the router's own error.
    expect(err).toContain(errMsg)
    expect(routes()).toEqual([[HOME, {}]])
  })
})
