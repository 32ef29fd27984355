// Every refusal is a reply: a pass of malformed calls over every method of the
// wire answers HTTP 200 with a code and a short text, never a failure, on each
// database; the server is still answering afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { runFuzz } from '../test/fuzz'

describe.each(dialects)('malformed calls on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  it('every method answers every malformed call with a refusal, never a failure', { timeout: 120_000 }, async () => {
    const { token } = await t.signUp()
    const tally = await runFuzz(t.app, token)
    expect(tally.samples).toEqual([])
    expect(tally).toMatchObject({ http5xx: 0, code500: 0, shapeless: 0, echoes: 0 })
    expect(tally.tried).toBeGreaterThan(1000)
    const alive = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(alive.statusCode).toBe(200)
  })
})
