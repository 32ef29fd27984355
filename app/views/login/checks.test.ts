/*
 * Runs tables of forms through the login and registration checks and compares the text returned,
 * or null when the form may go ahead. Rows with several faults at once pin which check speaks
 * first: login asks for the agreement before the fields, registration asks for it last.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_NOT_ACCEPTED, loginCheck, registerCheck } from './checks'

describe('login checks, in the order the user hears of them', () => {
  // A name of three blanks trims to nothing and is refused, while a password of one blank passes,
  // as only an empty one is turned down.
  it.each([
    // agreement first, even with both fields empty
    [{ username: '', password: '', agreed: false }, AGREEMENT_NOT_ACCEPTED],
    [{ username: 'demo1', password: 'x', agreed: false }, AGREEMENT_NOT_ACCEPTED],
    [{ username: '', password: '', agreed: true }, '账号不能为空'],
    [{ username: '   ', password: 'pellavo123', agreed: true }, '账号不能为空'],
    [{ username: 'demo1', password: '', agreed: true }, '密码不能为空'],
    [{ username: 'demo1', password: ' ', agreed: true }, null],
    [{ username: 'demo1', password: 'pellavo123', agreed: true }, null],
  ])('%j → %s', (form, text) => {
    expect(loginCheck(form)).toBe(text)
  })
})

describe('registration checks, in the order the user hears of them', () => {
  // Passes as it stands; rows override just the fields that should trip a check.
  const ok = { username: 'newbie', password: 'secret1', confirm: 'secret1', agreed: true }
  it.each([
    [{ ...ok, username: '', password: '', agreed: false }, '请填写账号'],
    [{ ...ok, username: ' ' }, '请填写账号'],
    [{ ...ok, password: '', confirm: '' }, '请填写密码'],
    // one different character stops it before anything is sent
    [{ ...ok, confirm: 'secret2' }, '两次密码输入不一致'],
    [{ ...ok, confirm: '' }, '两次密码输入不一致'],
    [{ ...ok, confirm: 'secret2', agreed: false }, '两次密码输入不一致'],
    [{ ...ok, agreed: false }, AGREEMENT_NOT_ACCEPTED],
    // the length is the backend's to judge
    [{ ...ok, password: '1', confirm: '1' }, null],
    [ok, null],
  ])('%j → %s', (form, text) => {
    expect(registerCheck(form)).toBe(text)
  })
})
