// The services' test double: answers from its table, notes every call, holds
// replies back, and is typed by the wire (each @ts-expect-error below fails the
// type check when the typing lets the mistake through).
import { beforeEach, describe, expect, it } from 'vitest'
import { answers, asked, calls, holdBack, importObject, malformed, resetServices } from './double'

const other = importObject('uni-other-co')
const users = importObject('uni-user-co')

beforeEach(resetServices)

describe('the services double', () => {
  it('answers a method without an answer with an empty success, and notes each call in order', async () => {
    expect(await other.queryBannerList()).toEqual({ code: 0, data: [] })
    await users.queryNoticePage({ pageIndex: 2, pageSize: 20 })
    expect(calls).toEqual([
      ['uni-other-co.queryBannerList', undefined],
      ['uni-user-co.queryNoticePage', { pageIndex: 2, pageSize: 20 }],
    ])
    expect(asked('uni-user-co.queryNoticePage').map((p) => p.pageSize)).toEqual([20])
  })

  it('hands each answer the parameter, and passes on its promise or its failure', async () => {
    answers['uni-user-co.queryNoticePage'] = async ({ pageIndex }) => ({ code: 0, data: [], affectedDocs: Number(pageIndex) })
    answers['uni-other-co.queryBannerList'] = () => {
      throw new Error('offline')
    }
    expect(await users.queryNoticePage({ pageIndex: 3, pageSize: 20 })).toEqual({ code: 0, data: [], affectedDocs: 3 })
    await expect(other.queryBannerList()).rejects.toThrow('offline')
  })

  it('holds replies back until the test gives one, to the latest call', async () => {
    const banners = holdBack('uni-other-co.queryBannerList')
    expect(() => banners.reply({ code: 0 })).toThrow('uni-other-co.queryBannerList has not been called')
    const first = other.queryBannerList()
    const second = other.queryBannerList()
    banners.reply({ code: 0, data: [{ _id: 'b1' }] })
    expect(await second).toEqual({ code: 0, data: [{ _id: 'b1' }] })
    banners.fail(new Error('too late'))
    let settled = false
    void first.finally(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
  })

  it('gives each call its own copy of a reply written as a reply', async () => {
    answers['uni-other-co.queryBannerList'] = { code: 0, data: [{ _id: 'b1' }] }
    const first = await other.queryBannerList()
    first.data!.push({ _id: 'kept by the screen' } as never)
    expect(await other.queryBannerList()).toEqual({ code: 0, data: [{ _id: 'b1' }] })
  })

  it('forgets the calls and the answers', async () => {
    answers['uni-other-co.queryBannerList'] = { code: 500, msg: '忙' }
    await other.queryBannerList()
    resetServices()
    expect(calls).toEqual([])
    expect(await other.queryBannerList()).toEqual({ code: 0, data: [] })
  })

  it('is typed by the wire', () => {
    // @ts-expect-error a method the wire does not have
    answers['uni-other-co.queryNothing'] = { code: 0 }
    // @ts-expect-error a reply field the method does not answer, at any depth
    answers['uni-other-co.queryBannerList'] = { code: 0, data: [{ _id: 'b1', bannerfile: { path: '/b.svg', no_such_field: 1 } }] }
    // @ts-expect-error a reply without its code
    answers['uni-other-co.queryBannerList'] = { data: [] }
    // @ts-expect-error a reply field of the wrong type, in a reply a function gives
    answers['uni-other-co.queryBannerList'] = () => ({ code: 0, data: [{ _id: 7 }] })
    // @ts-expect-error a parameter the method is not sent
    answers['uni-user-co.queryNoticePage'] = (p) => ({ code: 0, data: [], affectedDocs: p.no_such_param })
    // @ts-expect-error a method the wire does not have
    expect(asked('uni-user-co.queryNothing')).toEqual([])
    // a reply no server of the wire gives, on purpose
    answers['uni-other-co.queryBannerList'] = () => malformed({ code: 0, data: { not: 'a list' } })
    expect(Object.keys(answers)).toEqual(['uni-other-co.queryNothing', 'uni-other-co.queryBannerList', 'uni-user-co.queryNoticePage'])
  })
})
