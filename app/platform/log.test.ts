/*
 * Checks that the logger writes to the console unless the build is a production one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  vi.resetModules()
})

describe('the logger', () => {
  it.each([
    ['a development build writes', false, 1],
    ['a production build stays silent', true, 0],
  ])('%s', async (_label, prod, calls) => {
    vi.stubEnv('PROD', prod)
    // PROD is read once, as the module loads, so the stub needs a fresh import.
    vi.resetModules()
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { log } = await import('./log')
    log('uni-user-co.getUserInfo', { code: 0 })
    expect(spy).toHaveBeenCalledTimes(calls)
  })
})
