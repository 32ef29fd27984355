// Text that reaches other people and the operator's terminal: single-line
// fields lose line breaks and control characters, names refuse the controls
// that reverse how they read, and operator commands print user text escaped.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { storeFile } from '../files/store'
import { commands } from '../ops/commands'
import { applyWithdrawal } from '../domain/withdrawals'

/**
 * Two terminal sequences, clear the screen and switch to red. Only the escape character itself is
 * a control character, so the printable rest, `[2J[31m`, remains in the values expected below.
 */
const ESC = '\u001b[2J\u001b[31m'
const RLO = '\u202e'
/**
 * Only the start resembles a picture; the rest is filler, which is enough for the listing test to
 * have an image to refer to.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16, 1)])

describe.each(dialects)('text that reaches people on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())
  const user = (uid: string) => t.db.selectFrom('users').selectAll().where('_id', '=', uid).executeTakeFirstOrThrow()

  // A row gives the parameters sent and the columns expected afterwards. A line break becomes one
  // space, and `\r\n` counts as a single break, so `小\r\n明` plus a bell is stored as `小 明`. Other
  // control characters vanish without leaving a space.
  it.each([
    [
      'the bound account name',
      'uni-wallet-co',
      'bindBankCard',
      { bankNo: `a@b.cn${ESC}`, bankUsername: `张\n三${ESC}` },
      { bankNo: 'a@b.cn[2J[31m', bankUsername: '张 三[2J[31m' },
    ],
    ['the nickname', 'uni-user-co', 'updateUserInfo', { nickName: `小\r\n明\u0007` }, { nickName: '小 明' }],
    ['the introduction', 'uni-user-co', 'updateUserInfo', { introduction: `第一行\n第二行\u0007` }, { introduction: '第一行 第二行' }],
  ])('%s keeps one line without control characters', async (_what, service, method, params, stored) => {
    const u = await t.signUp()
    const r = await t.callRaw(service, method, params, u.token)
    expect(r.code).toBe(0)
    expect(await user(u.uid)).toMatchObject(stored)
  })

  // The override is refused, not stripped: `admin`, the override and `gpj.exe` would be displayed
  // as `adminexe.jpg`.
  it.each([
    ['the bound account name', 'uni-wallet-co', 'bindBankCard', { bankNo: 'a@b.cn', bankUsername: `${RLO}三张` }, 'bankUsername'],
    ['the nickname', 'uni-user-co', 'updateUserInfo', { nickName: `admin${RLO}gpj.exe` }, 'nickName'],
  ])('%s refuses a right-to-left override', async (_what, service, method, params, field) => {
    const u = await t.signUp()
    // Keeps whatever value sign-up gave the field, so the comparison at the end needs no knowledge
    // of the defaults.
    const before = await user(u.uid)
    const r = await t.callRaw(service, method, params, u.token)
    expect(r).toMatchObject({ code: 400, msg: expect.stringContaining('不能含有文字方向控制字符') })
    // The cast only satisfies the type checker; at run time `field` is also `bankUsername`.
    expect((await user(u.uid))[field as 'nickName']).toBe(before[field as 'nickName'])
  })

  it('a listing title is one line', async () => {
    const u = await t.signUp()
    // The picture is stored first, under the same user, because the listing refers to it in
    // `imgList`.
    const pic = await storeFile(t.db, t.files, u.uid, PNG, 'image/png', 'png', t.clock.now())
    const r = await t.call(
      'uni-issue-co',
      'issueUnused',
      { _id: '', title: `台灯\n${ESC}九成新`, detail: '<p>好</p>', imgList: [pic], isTake: true, price: 100, originPrice: 200, addressName: '杭州\n东站' },
      u.token,
    )
    expect(r.code).toBe(0)
    const l = await t.db.selectFrom('listings').select(['title', 'addressName']).where('_id', '=', r.data).executeTakeFirstOrThrow()
    expect(l).toEqual({ title: '台灯 [2J[31m九成新', addressName: '杭州 东站' })
  })

  it('operator commands print what users wrote escaped, so it cannot steer the terminal', async () => {
    const u = await t.signUp()
    // as a row written before the fields were kept to one line
    await t.db
      .updateTable('users')
      .set({ balance: 500, bankNo: `6222${ESC}`, bankUsername: `王${RLO}五\n` })
      .where('_id', '=', u.uid)
      .execute()
    // Has to follow the direct update above: the withdrawal needs both the balance and the bound
    // account.
    await applyWithdrawal(t.db, u.uid, 100, t.clock.now())
    const printed: string[] = []
    // Collects the lines instead of printing them, so the test can inspect exactly what the
    // terminal would receive.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
    try {
      await commands['withdrawals:pending']!.run(t, [])
    } finally {
      // Restores `console.log` even when the command throws; otherwise later output would keep
      // disappearing into `printed`.
      spy.mockRestore()
    }
    const line = printed.find((l) => l.includes('6222'))!
    expect(line).toContain('6222\\u{1b}[2J\\u{1b}[31m')
    expect(line).toContain('王\\u{202e}五\\u{a}')
    // Joined without a separator, since a line break between the entries would itself match the
    // forbidden range.
    expect(printed.join('')).not.toMatch(/[\u0000-\u001f\u202e]/)
  })
})
