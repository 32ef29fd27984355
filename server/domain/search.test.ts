/*
 * Checks the two sides of the gram index against each other: what a listing's text is cut into,
 * and what a keyword demands of it.
 */
import { describe, expect, it } from 'vitest'
import { gramsOf, keywordGrams, keywordsOf, searchTextOf } from './search'

describe('grams', () => {
  it.each([
    ['水壶', ['水', '水壶', '壶']],
    ['Ab c', ['a', 'ab', 'b', 'c']],
    ['壶壶壶', ['壶', '壶壶']],
    ['  ', []],
  ])('of %j are %j', (text, grams) => {
    expect(gramsOf(text).sort()).toEqual([...grams].sort())
  })

  // Characters are code points, so 😀好 is one bigram despite its three UTF-16 units.
  it.each([
    ['车', ['车']],
    ['水壶', ['水壶']],
    ['电热水壶', ['电热', '热水', '水壶']],
    ['😀好', ['😀好']],
  ])('a keyword %j needs %j', (keyword, grams) => {
    expect(keywordGrams(keyword)).toEqual(grams)
  })

  // A keyword gram missing from the index would hide a matching listing; 池健 exists only because
  // stripping `<b>` leaves no blank.
  it('every keyword gram of a text is among the text’s grams', () => {
    const text = searchTextOf('九成新 iPhone 13', '<p>电池<b>健康</b>89%</p>')
    const all = new Set(gramsOf(text))
    for (const k of ['iphone', '电池健康', '89%', '成新']) for (const g of keywordGrams(k)) expect(all.has(g)).toBe(true)
  })

  it('splits keywords on blanks, lower-cased and without repeats', () => {
    expect(keywordsOf(' MX  mx 鼠标\t')).toEqual(['mx', '鼠标'])
  })
})
