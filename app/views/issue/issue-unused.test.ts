/*
 * Checks the publish form's rules from single key presses to the record sent. Amounts stay text
 * while they are typed and shown and become whole cents only in `issueForm`; `editStart` goes the
 * other way, from cents to text. The tables in between cover the summary line, the hand-over boxes
 * and the order of the checks before sending.
 */
import { describe, expect, it } from 'vitest'
import {
  centsOfText,
  editStart,
  examine,
  issueForm,
  settleHandOver,
  summaryAfterPostageType,
  summaryLine,
  takesKeys,
  trimPoint,
  typeKey,
  yuanOf,
  NO_PLACE,
  type Amounts,
  type Draft,
} from './issue-unused'

/**
 * Replays the keys one by one from an empty text, as the keyboard would. For "1.555" the last 5
 * meets two decimals and is ignored.
 */
const typed = (keys: string) => [...keys].reduce(typeKey, '')

describe('the number keyboard', () => {
  // A point is refused at the start and when there already is one. Leading zeros and the number of
  // whole digits are not limited here.
  it.each([
    ['.', ''],
    ['1.555', '1.55'],
    ['1..5', '1.5'],
    ['007', '007'],
    ['12345678', '12345678'],
    ['0.', '0.'],
    ['9.99', '9.99'],
    ['9.999', '9.99'],
  ])('keys %j give %j', (keys, text) => expect(typed(keys)).toBe(text))

  // Only the postage field looks at the postage type; the two prices take keys with either.
  it.each([
    ['price', 0, true],
    ['originPrice', 0, true],
    ['postage', 0, false],
    ['postage', 1, true],
  ] as const)('field %s with postage type %i takes keys: %s', (field, type, takes) => expect(takesKeys(field, type)).toBe(takes))

  it.each([
    ['12.', '12'],
    ['12.5', '12.5'],
    ['', ''],
  ])('closing turns %j into %j', (a, b) => expect(trimPoint(a)).toBe(b))
})

describe('amounts', () => {
  // The digits are read as decimals, since 0.29 * 100 in floating point falls just short of 29. A
  // third decimal does not parse and counts as 0, though `typeKey` does not let one be typed.
  it.each([
    ['0.1', 10],
    ['0.29', 29],
    ['9.99', 999],
    ['9', 900],
    ['0', 0],
    ['1.55', 155],
    ['007', 700],
    ['1.005', 0],
  ])('%j yuan is %i cents', (text, cents) => expect(centsOfText(text)).toBe(cents))

  // Only a full ".00" is dropped, so 150 keeps its last zero and reads 1.50. A missing amount
  // reads 0.
  it.each([
    [150, '1.50'],
    [100, '1'],
    [5, '0.05'],
    [1_000_000, '10000'],
    [0, '0'],
    [undefined, '0'],
  ])('%j cents read %j', (cents, text) => expect(yuanOf(cents)).toBe(text))
})

describe('the summary line', () => {
  const a = (originPrice = '', postage = ''): Amounts => ({ price: '', originPrice, postage })
  // The postage type outranks the typed text: with type 0 the "8" is still held but the line says
  // postage is free. An amount not typed yet shows as two dashes.
  it.each([
    [{ isTake: true, isPostage: false, postageType: 0 }, a('99'), '原价：￥99'],
    [{ isTake: true, isPostage: false, postageType: 1 }, a(), '原价：￥--'],
    [{ isTake: true, isPostage: true, postageType: 0 }, a('99', '8'), '原价：￥99，邮费：免邮'],
    [{ isTake: true, isPostage: true, postageType: 1 }, a('99', '8'), '原价：￥99，邮费：￥8'],
    [{ isTake: true, isPostage: true, postageType: 1 }, a(), '原价：￥--，邮费：￥--'],
  ])('%o with %o reads %j', (h, amounts, line) => expect(summaryLine(h, amounts)).toBe(line))

  // This line differs from the usual one. Changing to type 1 leaves the postage blank even if a
  // text exists, and a missing original price reads 0 there but stays blank for type 0. With type
  // 0 and no posting, the line passed in comes back as it was.
  it.each([
    [{ isTake: true, isPostage: true, postageType: 1 }, a(), '原价：￥0，邮费：￥'],
    [{ isTake: true, isPostage: true, postageType: 1 }, a('5'), '原价：￥5，邮费：￥'],
    [{ isTake: true, isPostage: true, postageType: 0 }, a(), '原价：￥，邮费：免邮'],
    [{ isTake: true, isPostage: false, postageType: 0 }, a('5'), 'before'],
  ])('a postage type change to %o with %o reads %j', (h, amounts, line) => expect(summaryAfterPostageType(h, amounts, 'before')).toBe(line))
})

describe('the hand-over boxes', () => {
  // The changed box matters only when both are off: it stays off, the other is ticked, and the
  // toast tells why. In the other rows the boxes come back as given, without a toast.
  it.each([
    [false, true, 'take', { isTake: false, isPostage: true }],
    [false, false, 'take', { isTake: false, isPostage: true, toast: '至少选择一项' }],
    [false, false, 'postage', { isTake: true, isPostage: false, toast: '至少选择一项' }],
    [true, true, 'postage', { isTake: true, isPostage: true }],
  ] as const)('take %s, post %s after a change of %s', (take, post, changed, out) => expect(settleHandOver(take, post, changed)).toEqual(out))
})

// Price and original price are only tested for being empty, so "0" passes. Postage of type 1 must
// also differ from zero, which catches "0.0", and this holds even when posting is unticked. The
// length limit includes 1500 and counts the HTML tags of the detail.
describe('examining the form', () => {
  const good: Draft & { addressName: string } = {
    title: '旧书',
    detail: '<p>九成新</p>',
    imgList: ['/files/a.png'],
    addressName: '西湖区',
    isTake: true,
    isPostage: true,
    postageType: 1,
  }
  const amounts: Amounts = { price: '10', originPrice: '20', postage: '5' }
  // each case breaks one field more than the one before, so the first failing check shows
  it.each([
    [{ title: '' }, {}, '请填写标题'],
    [{ detail: '' }, {}, '请填写介绍'],
    [{ addressName: '' }, {}, '请选择宝贝所在地'],
    [{ imgList: [] }, {}, '请上传宝贝图片'],
    [{}, { price: '' }, '请设置价格'],
    [{}, { originPrice: '' }, '请设置原价'],
    [{}, { postage: '' }, '请设置邮费'],
    [{}, { postage: '0.0' }, '请设置邮费'],
    [{ isPostage: false }, { postage: '' }, '请设置邮费'],
    [{ detail: 'x'.repeat(1501) }, {}, '描述字数不得多于1500字'],
    [{ detail: 'x'.repeat(1500) }, {}, null],
    [{ postageType: 0 }, { postage: '' }, null],
    [{}, { price: '0' }, null],
  ])('%o %o: %j', (d, am, toast) => expect(examine({ ...good, ...d }, { ...amounts, ...am })).toBe(toast))

  it('checks in order: the title before the pictures', () => {
    // Title, pictures and amounts are all missing here, yet a single toast comes back, the one for
    // the topmost check.
    expect(examine({ ...good, title: '', imgList: [] }, { price: '', originPrice: '', postage: '' })).toBe('请填写标题')
  })
})

describe('the form sent', () => {
  const d: Draft = { title: 't', detail: 'd', imgList: ['/a'], isTake: false, isPostage: true, postageType: 1 }
  const place = { ...NO_PLACE, addressName: 'p', addressLongitude: 120.1, addressLatitude: 30.2, addressLocation: [120.1, 30.2] }
  // A point left at the end does no harm: "9." becomes 900. The empty id marks a new listing, so
  // the county code "X" is left out of the record; with an id it is sent.
  it('turns texts into cents and leaves the county code to edits', () => {
    expect(issueForm('', d, { price: '9.', originPrice: '0.29', postage: '12.5' }, place, 'X')).toEqual({
      _id: '',
      title: 't',
      detail: 'd',
      imgList: ['/a'],
      isTake: false,
      isPostage: true,
      postageType: 1,
      price: 900,
      originPrice: 29,
      postage: 1250,
      ...place,
    })
    expect(issueForm('L1', d, { price: '1', originPrice: '1', postage: '1' }, place, '330106')).toMatchObject({ _id: 'L1', countyCode: '330106' })
  })
  // The typed "8" stays in the form when posting is off or free, so it has to be overruled here or
  // the server would get 800.
  it.each([
    [{ isPostage: false }, 0],
    [{ postageType: 0 }, 0],
    [{}, 800],
  ])('postage with %o is %i', (over, cents) => expect(issueForm('', { ...d, ...over }, { price: '1', originPrice: '1', postage: '8' }, place, '').postage).toBe(cents))
})

describe('edit mode starts from the listing', () => {
  it('takes its texts, pictures and place; a missing postage reads 0', () => {
    const pics = ['/files/a.png', '/files/b.png']
    // The listing deliberately has no postage, so the fallback to 0 runs through the same
    // formatting as the prices: 150 gives 1.50, 100 gives 1.
    const start = editStart({
      title: '相机',
      detail: '<p>好</p>',
      imgList: pics,
      isTake: true,
      isPostage: true,
      postageType: 1,
      price: 150,
      originPrice: 100,
      addressName: '杭州',
      addressDetail: '西湖',
      addressLatitude: 30,
      addressLongitude: 120,
      addressLocation: [120, 30],
      countyCode: '330106',
    })
    expect(start.amounts).toEqual({ price: '1.50', originPrice: '1', postage: '0' })
    expect(start.draft).toMatchObject({ title: '相机', imgList: pics, postageType: 1, isTake: true, isPostage: true })
    // The draft needs its own array, or adding and removing pictures in the form would change the
    // loaded listing too.
    expect(start.draft.imgList).not.toBe(pics)
    expect(start.place).toEqual({ addressName: '杭州', addressDetail: '西湖', addressLatitude: 30, addressLongitude: 120, addressLocation: [120, 30] })
    expect(start.countyCode).toBe('330106')
  })
})
