/*
 * Runs tables of typed texts through the two pure functions behind the invite page's number input,
 * one test per row, with nothing mounted or mocked.
 */
import { describe, expect, it } from 'vitest'
import { cleanInvitePhone, invitePhoneCounter } from './bind-invite-phone'

describe('the inviter number as it is typed', () => {
  // Inner blanks stay and count towards the eleven, so "139 1234 5678" ends as "139 1234 56".
  it.each([
    ['13912345678', '13912345678'],
    ['  13912345678  ', '13912345678'],
    ['139-1234-5678', '13912345678'],
    ['139/1234/5678', '13912345678'],
    [' 139-1234/5678 ', '13912345678'],
    ['@<139>', '139>'],
    ['139 1234 5678', '139 1234 56'],
    ['139123456789999', '13912345678'],
    ['', ''],
    ['---', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(cleanInvitePhone(typed)).toBe(kept)
  })

  it.each([
    ['', '0 / 11'],
    ['139', '3 / 11'],
    ['13912345678', '11 / 11'],
  ])('counter of %j is %j', (text, counter) => {
    expect(invitePhoneCounter(text)).toBe(counter)
  })
})
