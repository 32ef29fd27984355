/*
 * Checks the address editor's rules: which missing field is reported first, how a chosen place is
 * merged into the draft, and how the card's address line is joined.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, addressProblem, emptyAddress, withPlace } from './address-form'

/**
 * The address text stays empty and the record still passes, because addressProblem looks at name,
 * detail, username and phone.
 */
const good = { ...emptyAddress(), name: '望京SOHO', detail: 'T1 1201', username: '林晓', phone: '13812345678' }

describe('address form', () => {
  it.each([
    ['nothing filled', emptyAddress(), '请选择地址'],
    ['no place, everything else', { ...good, name: '' }, '请选择地址'],
    ['only blanks in the detail', { ...good, detail: '   ' }, '请输入详细地址'],
    ['no name', { ...good, username: '' }, '请输入姓名'],
    ['a blank phone', { ...good, phone: ' ' }, '请输入手机号'],
    ['detail and name both missing: the detail first', { ...good, detail: '', username: '' }, '请输入详细地址'],
    ['complete', good, null],
  ])('%s', (_, a, problem) => {
    expect(addressProblem(a)).toBe(problem)
  })

  it('takes the chosen place with its location text', () => {
    // The draft is spread before the place, so _id survives while the place's name and coordinates
    // replace the old ones.
    const a = withPlace({ ...good, _id: 'a1' }, { name: '天河区', address: '广东省广州市天河区', longitude: 113.36, latitude: 23.12 })
    expect(a).toMatchObject({ _id: 'a1', name: '天河区', address: '广东省广州市天河区', longitude: 113.36, latitude: 23.12, location: '113.36, 23.12' })
  })

  it('shows the detail alone when the address is absent', () => {
    expect(addressLine({ detail: 'T1 1201' })).toBe('T1 1201')
    expect(addressLine({ address: '北京市朝阳区', detail: 'T1 1201' })).toBe('北京市朝阳区T1 1201')
  })
})
