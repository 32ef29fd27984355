/*
 * Checks how a reply is judged and its text read. Success means a code of 0, as number or text; a
 * call run through quietly gives its reply, or undefined when it rejects, so callers need no try
 * but still have to look at the code.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReplyOf } from '@contract/wire'
import { isOk, quietly, replyMessage } from './reply'

describe('the reply check', () => {
  // The empty and null codes matter because Number turns both into 0, so a bare numeric comparison
  // would take them for success.
  it.each([
    ['code 0', { code: 0 }, true],
    ['code 0 as text', { code: '0', data: [] }, true],
    ['a refusal', { code: 1, msg: '不可以' }, false],
    ['a refusal as text', { code: '403' }, false],
    ['no code', { data: 1 }, false],
    ['an empty code', { code: '' }, false],
    ['a null code', { code: null }, false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a bare number', 0, false],
  ])('%s → %s', (_name, reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })

  it('narrows the success branch only: a refusal keeps its own type', () => {
    const refusal = { code: 1, msg: '订单生成失败', data: undefined } as ReplyOf<'uni-order-co', 'createOrder'>
    // were the refusal branch narrowed away, reading its msg would fail the type check
    const text = isOk(refusal) ? 'ok' : refusal.msg
    expect(text).toBe('订单生成失败')
  })
})

describe('a call without a try of its own', () => {
  it('answers with the reply, whatever its code', async () => {
    const reply = { code: 7, msg: '不行' }
    expect(await quietly('x', async () => reply)).toBe(reply)
  })

  it('answers undefined for a call that failed without a reply, and throws nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The undefined given here counts as not ok in the table above, so isOk can judge the result
    // directly.
    expect(await quietly('x', () => Promise.reject(new Error('offline')))).toBeUndefined()
    log.mockRestore()
  })

  it.each([
    [{ code: 1, msg: 'm' }, 'm'],
    [{ code: 1, message: 'n' }, 'n'],
    [{ code: 1 }, ''],
    [undefined, ''],
  ])('reads the text of %j', (reply, text) => {
    expect(replyMessage(reply)).toBe(text)
  })
})
