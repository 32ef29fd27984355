// The built app (made by the suite's setup) keeps the home route's JavaScript
// within its budget; `npm run bench` prints the figures file by file.
import { describe, expect, it } from 'vitest'
import { HOME_BUDGET_KB, measureHomeBundle } from '../bench/home-bundle'

describe('home route', () => {
  it(`needs at most ${HOME_BUDGET_KB} KB of gzipped JavaScript`, () => {
    const { files, kb } = measureHomeBundle()
    expect(files.length).toBeGreaterThan(1)
    expect(kb).toBeLessThanOrEqual(HOME_BUDGET_KB)
  })
})
