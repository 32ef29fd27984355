import { describe, expect, it } from 'vitest'
import { conversionValues, pickPrize, pointsForCents, poolInput } from './lottery'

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
    expect(pointsForCents(40_000_000_000)).toBe(3_000_000_000)
    expect(pointsForCents(39)).toBe(2)
  })
})

describe('picking by weights', () => {
  const prizes = [1, 2, 3, 4, 5, 0].map((level) => ({ level }))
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
