/*
 * Exercises the prize wheel from its pure rules up to the operator commands that store a pool. The
 * first blocks call value conversion, weighted picking, input validation and day parsing directly,
 * with fixed rolls in place of random ones. The last block runs the commands once per database
 * dialect, going from a JSON file through validation into the prizes table and back through the
 * listing. Its tests share one app and one temporary directory per dialect, and the first of them
 * needs the table still empty.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { conversionValues, pickPrize, pointsForCents, poolInput, currentPrizes } from './lottery'
import { parseDay, prizeCommands } from '../ops/prizes'
import { dialects, makeTestApp, type TestApp } from '../test/harness'

describe('prize values', () => {
  it.each([
    // level, worth in cents, points, wallet cents
    [0, 5000, 0, 0],
    [1, 100000, 0, 100000],
    [3, 2000, 0, 2000],
    [4, 1000, 75, 0],
    [5, 200, 15, 0],
    [5, 100, 7, 0], // 7.5 points round down
  ])('level %i worth %i converts into %i points or %i cents', (level, worth, integral, amount) => {
    expect(conversionValues(level, worth)).toEqual({ integral, amount })
  })

  it('counts 7.5 points a yuan without floating point drift', () => {
    // The cents are multiplied by 3 before the division by 40, so the product stays an exact
    // integer: 39 cents give 117 / 40 = 2.925, hence 2 points.
    expect(pointsForCents(40_000_000_000)).toBe(3_000_000_000)
    expect(pointsForCents(39)).toBe(2)
  })
})

describe('picking by weights', () => {
  const prizes = [1, 2, 3, 4, 5, 0].map((level) => ({ level }))
  // Indexed by level, not by position in the list above. In list order the weights are 1, 3, 6,
  // 15, 25 and 50, so the ranges end before 1, 4, 10, 25, 50 and 100; roll 25 has 0 left after
  // four subtractions and lands on level 5.
  const weights = [50, 1, 3, 6, 15, 25]

  it.each([
    // roll, expected level: the rolls walk the prizes in list order
    [0, 1],
    [1, 2],
    [3, 2],
    [4, 3],
    [9, 3],
    [10, 4],
    [25, 5],
    [49, 5],
    [50, 0],
    [99, 0],
  ])('roll %i gives level %i', (roll, level) => {
    expect(pickPrize(prizes, weights, () => roll).level).toBe(level)
  })

  it('never picks a level weighted 0 and rolls over the sum of the weights', () => {
    let asked = 0
    const only = pickPrize(prizes, [0, 0, 0, 7, 0, 0], (total) => {
      asked = total
      // The highest roll a total of 7 allows, so it checks the upper edge of the range.
      return 6
    })
    expect(only.level).toBe(3)
    expect(asked).toBe(7)
  })

  it('refuses when no prize has a chance', () => {
    expect(() => pickPrize(prizes, [0, 0, 0, 0, 0, 0])).toThrow('本期奖池暂未开放')
  })
})

describe('pool input', () => {
  const six = [0, 1, 2, 3, 4, 5].map((level) => ({ level, title: `奖${level}` }))
  // Each input breaks one rule. The repeated level still makes six entries, so the length check
  // passes and only the uniqueness check can refuse it.
  it.each([
    ['five prizes', six.slice(1)],
    ['a level twice', [...six.slice(1), { level: 1, title: 'x' }]],
    ['an empty title', six.map((p) => (p.level === 2 ? { ...p, title: ' ' } : p))],
    ['a level out of range', six.map((p) => (p.level === 5 ? { ...p, level: 6 } : p))],
    ['a fractional worth', six.map((p) => (p.level === 4 ? { ...p, worth: 1.5 } : p))],
  ])('refuses %s', (_what, input) => {
    expect(poolInput.safeParse(input).success).toBe(false)
  })
  it('takes six levels in any order', () => {
    expect(poolInput.safeParse([...six].reverse()).success).toBe(true)
  })
})

describe('operator days', () => {
  // A day begins at midnight UTC+8, which is 16:00 UTC the day before. Months in Date.UTC count
  // from 0, so 4 is May.
  it.each([
    ['2026-06-01', Date.UTC(2026, 4, 31, 16)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16)],
  ])('%s begins at %i', (text, t) => {
    expect(parseDay(text)).toBe(t)
  })
  it.each([['2026-02-30'], ['2026-6-1'], ['tomorrow']])('refuses %s', (text) => {
    expect(() => parseDay(text)).toThrow('not a date')
  })
})

describe.each(dialects)('prize commands on %s', (dialect) => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pool-'))
  })
  afterAll(async () => {
    fs.rmSync(dir, { recursive: true, force: true })
    await t.close()
  })
  const file = (name: string, body: unknown) => {
    const p = path.join(dir, name)
    // Strings are written unencoded so that a case can supply malformed JSON.
    fs.writeFileSync(p, typeof body === 'string' ? body : JSON.stringify(body))
    return p
  }
  const run = async (name: keyof typeof prizeCommands, args: string[]) => {
    const lines: string[] = []
    await prizeCommands[name].run(t, args, (l) => lines.push(l))
    return lines
  }
  const six = [0, 1, 2, 3, 4, 5].map((level) => ({ level, title: `奖${level}`, worth: 1000 }))

  it('sets a pool from a file, now or from a later day, and lists both', async () => {
    expect(await run('prizes:list', [])).toEqual(['no prize pool set; see prizes:set'])
    const out = await run('prizes:set', [file('now.json', six)])
    expect(out).toContain('  level 4  奖4    (converts into 75 points)')
    expect(out).toContain('  level 0  奖0    (converts into nothing)')
    await run('prizes:set', [
      file(
        'later.json',
        six.map((p) => ({ ...p, title: `新${p.title}` })),
      ),
      '2026-07-01',
    ])
    const listed = await run('prizes:list', [])
    expect(listed.filter((l) => /^(in force|from)/.test(l))).toEqual(['in force 2026-06-01T08:00:00.000Z:', 'from 2026-06-30T16:00:00.000Z:'])
    // The later pool has not begun at the test clock's time, so the first pool still answers, with
    // level 1 ahead of the no-prize entry.
    expect((await currentPrizes(t.db, t.clock.now()))[0].title).toBe('奖1')
  })

  it.each([
    ['not JSON', '{oops', /cannot read .* as JSON/],
    ['five prizes', six.slice(1), /not valid: \(file\): a pool has exactly six prizes/],
    ['a level twice', [...six.slice(1), { level: 1, title: 'x' }], /each level 0 to 5 exactly once/],
  ])('refuses a file with %s and changes nothing', async (_what, body, msg) => {
    // Ordering by _id keeps the before and after comparison independent of the order in which the
    // database returns rows.
    const before = await t.db.selectFrom('prizes').selectAll().orderBy('_id').execute()
    await expect(run('prizes:set', [file('bad.json', body)])).rejects.toThrow(msg)
    expect(await t.db.selectFrom('prizes').selectAll().orderBy('_id').execute()).toEqual(before)
  })
})
