/*
 * Checks the plain functions behind the search screen, with no screen mounted. The history cases
 * cover what a search adds, what survives storage and which text counts as searchable. The rest
 * cover how a suggestion is cut around the typed text and how a link's query becomes a search.
 */
import { describe, expect, it } from 'vitest'
import { highlight, linkedSearch, nextHistory, readHistory, searchable, writeHistory } from './search'

/**
 * Exactly HISTORY_MAX entries, so one more forces the oldest out.
 */
const AH = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']

describe('search history', () => {
  // The cut to eight comes before copies are removed. Searching D makes D, A, B, C, D, E, F, G; H
  // is already gone when the second D goes, leaving seven.
  it.each([
    ['a new keyword goes in front', [], 'A', ['A']],
    ['the newest first', ['B', 'C'], 'A', ['A', 'B', 'C']],
    ['a ninth keyword pushes the oldest out', AH, 'X', ['X', 'A', 'B', 'C', 'D', 'E', 'F', 'G']],
    ['a keyword among the first eight moves to the front and the oldest is gone before copies are', AH, 'D', ['D', 'A', 'B', 'C', 'E', 'F', 'G']],
    ['the same keyword again keeps one entry', ['A', 'B'], 'A', ['A', 'B']],
    ['trailing blanks make a different entry, kept as typed', ['手机'], '手机 ', ['手机 ', '手机']],
  ])('%s', (_name, before, keyword, after) => {
    expect(nextHistory(before, keyword)).toEqual(after)
  })

  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' 手机 ', true],
  ])('searchable(%j) is %s', (text, ok) => {
    expect(searchable(text)).toBe(ok)
  })

  // Anything that cannot be read as a list gives an empty history and does not throw. A value that
  // is already a list skips JSON parsing, and entries that are not text are dropped.
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['unreadable', '{not json', []],
    ['not a list', '{"a":1}', []],
    ['stored list', writeHistory(['A', 'B ']), ['A', 'B ']],
    ['a list with stray entries', '["A",3,null,"B"]', ['A', 'B']],
    ['a list the storage kept as a value', ['A'], ['A']],
  ])('reads a history that is %s', (_name, stored, history) => {
    expect(readHistory(stored)).toEqual(history)
  })
})

describe('the highlighted part of a suggestion', () => {
  // Matching ignores case but the pieces keep the original letters, so 'iph' marks 'iPh'. Typed
  // blanks are trimmed, and an empty needle returns the whole text as one unmarked piece.
  it.each<[string, string, [string, boolean][]]>([
    [
      'iPhone 13',
      'iph',
      [
        ['iPh', true],
        ['one 13', false],
      ],
    ],
    [
      '小米手环 小米',
      '小米',
      [
        ['小米', true],
        ['手环 ', false],
        ['小米', true],
      ],
    ],
    ['华为', '', [['华为', false]]],
    ['华为', '苹果', [['华为', false]]],
    [
      '二手手机',
      ' 手机 ',
      [
        ['二手', false],
        ['手机', true],
      ],
    ],
  ])('%s with %j typed', (text, typed, want) => {
    expect(highlight(text, typed).map((s) => [s.text, s.hit])).toEqual(want)
  })
})

describe('the search a link names', () => {
  // A null result means the link names no search, even if it carries filters.
  it.each<[string, Record<string, string>, ReturnType<typeof linkedSearch>]>([
    ['no keywords', { sort: 'newest' }, null],
    ['blank keywords', { keywords: '  ' }, null],
    ['encoded keywords', { keywords: '%E6%89%8B%E6%9C%BA' }, { text: '手机', filters: {}, location: null }],
    [
      'the place apart from the filters',
      { keywords: '吉他', sort: 'distance', radius: '5000', lng: '120.1', lat: '30.2' },
      { text: '吉他', filters: { sort: 'distance', radius: 5000 }, location: [120.1, 30.2] },
    ],
  ])('%s', (_name, query, want) => {
    expect(linkedSearch(query)).toEqual(want)
  })
})
