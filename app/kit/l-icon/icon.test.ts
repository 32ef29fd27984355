/*
 * Checks the icon table and the helpers that look up a glyph, tell picture names from icon names,
 * and work out size and stroke. The table tests guard its order, its size and the character of
 * each listed icon, so an edit to the table that shifts or reuses an entry fails here.
 */
import { describe, expect, it } from 'vitest'
import { glyphOf, glyphStroke, iconSizeStyle, isPictureName, SPINNING_ICONS } from './icon'
import { ICON_NAMES, ICONS } from './icons'

describe('icon table', () => {
  it('holds the 195 names, each with a drawable path and a private-use character', () => {
    expect(ICON_NAMES).toHaveLength(195)
    expect(ICON_NAMES.slice(0, 3)).toEqual(['checked', 'bottom', 'back'])
    expect(ICON_NAMES[194]).toBe('loading-refresh')
    // A set drops duplicates, so its final size of 195 proves that no two names share a character.
    const chars = new Set<number>()
    for (const name of ICON_NAMES) {
      const g = ICONS[name]!
      // SVG path data has to start with a move command.
      expect(g.path, name).toMatch(/^M/)
      expect(g.char, name).toBeGreaterThanOrEqual(0xe61f)
      expect(g.char, name).toBeLessThanOrEqual(0xeaf5)
      chars.add(g.char)
    }
    expect(chars.size).toBe(195)
  })

  it.each([
    ['arrow-left-bold', 0xe685],
    ['arrow-right-bold', 0xe688],
    ['arrow-up-bold', 0xe686],
    ['arrow-down-bold', 0xe687],
    ['arrow-right-filling', 0xe6f6],
    ['ashbin', 0xe66b],
    ['camera', 0xe675],
    ['checked', 0xe6c3],
    ['close', 0xe679],
    ['close-bold', 0xe6ee],
    ['delete', 0xe683],
    ['favorite', 0xe69b],
    ['favorite-filling', 0xe6ff],
    ['help', 0xe6b8],
    ['keyboard-down', 0xe6d3],
    ['loading-one', 0xe71c],
    ['map', 0xe6b4],
    ['play', 0xe6c0],
    ['search', 0xe6ce],
    ['smile', 0xe6d6],
    ['comment', 0xe67c],
    ['error', 0xe69a],
  ])('%s keeps its character', (name, char) => {
    expect(ICONS[name]!.char).toBe(char)
  })

  it('knows no icon for names outside the table, including the default and inherited keys', () => {
    expect(glyphOf('right')).toBeUndefined()
    // Every plain object inherits toString, so a bare lookup would return a function instead of
    // undefined.
    expect(glyphOf('toString')).toBeUndefined()
    expect(glyphOf('search')).toBe(ICONS.search)
  })

  it('spins only the loading family', () => {
    // Each spinning name must also exist in the table, or it would have no glyph to spin.
    expect([...SPINNING_ICONS].every((n) => ICONS[n])).toBe(true)
    expect(SPINNING_ICONS.has('loading')).toBe(false)
    expect(SPINNING_ICONS.size).toBe(8)
  })
})

describe('isPictureName', () => {
  // A name counts as a picture by its extension in either letter case, as a data URL, or as a path
  // without any extension such as '/files/3f9a0c'.
  it.each([
    ['/static/views/empty-icon.png', true],
    ['https://cdn.example.com/a.JPG', true],
    ['photo.jpeg', true],
    ['x.webp', true],
    ['x.gif', true],
    ['x.bmp', true],
    ['logo.svg', true],
    ['data:image/png;base64,iVBORw0', true],
    ['/files/3f9a0c', true],
    ['search', false],
    ['loading-one', false],
    ['', false],
  ])('%j -> %s', (name, pic) => expect(isPictureName(name)).toBe(pic))
})

describe('iconSizeStyle', () => {
  // Named sizes map to fixed rpx values, and only some of them set a line height. '18px' sets
  // both, while '36rpx' and the bare number 50 set the font size alone.
  it.each([
    ['xxxs', { fontSize: 'calc(16 * var(--rpx))' }],
    ['s', { fontSize: 'calc(28 * var(--rpx))', lineHeight: 'calc(40 * var(--rpx))' }],
    ['xxl', { fontSize: 'calc(40 * var(--rpx))', lineHeight: 'calc(55 * var(--rpx))' }],
    ['xxxxl', { fontSize: 'calc(48 * var(--rpx))' }],
    ['empty', { fontSize: 'calc(320 * var(--rpx))' }],
    ['toast', { fontSize: 'calc(72 * var(--rpx))' }],
    ['18px', { fontSize: '18px', lineHeight: '18px' }],
    ['36rpx', { fontSize: 'calc(36 * var(--rpx))' }],
    [50, { fontSize: 'calc(50 * var(--rpx))' }],
  ])('%j', (size, style) => expect(iconSizeStyle(size)).toEqual(style))
})

describe('glyphStroke', () => {
  // Weights come as words or as numeric text: '400' equals normal and '700' equals bold.
  it.each([
    ['normal', 0],
    ['400', 0],
    ['bold', 1],
    ['700', 1],
  ])('%s -> %s', (b, s) => expect(glyphStroke(b)).toBeCloseTo(s))
})
