/*
 * Covers the picture component and the helpers that pick its address and its responsive widths.
 * The helper tables come first, as the component passes their results on to the img element. The
 * mounted tests then follow a picture from placeholder to loaded or broken, and check the tag,
 * veil, caption and click around it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CuImage from './cu-image.vue'
import { drawnSizes, imageSource, pictureSet } from './image-source'

describe('imageSource', () => {
  // The first non-empty address wins: src, then backgroundUrl, imageUrl and url. With none of
  // them, or no record at all, the result is ''.
  it.each([
    ['/s.png', { backgroundUrl: '/bg.png' }, '/s.png'],
    ['', { backgroundUrl: '/bg.png', imageUrl: '/i.png', url: '/u.png' }, '/bg.png'],
    ['', { imageUrl: '/i.png', url: '/u.png' }, '/i.png'],
    ['', { url: '/u.png' }, '/u.png'],
    ['', {}, ''],
    [undefined, null, ''],
  ])('src %j with %j → %j', (src, data, out) => {
    expect(imageSource(src, data)).toBe(out)
  })
})

/**
 * The address without its extension, so that rows can add either the original's ending or a
 * width's.
 */
const STORED = '/files/0123456789abcdef0123456789abcdef'

describe('picture widths', () => {
  // Only stored jpg and png addresses get widths here; a vector, a gif, a static asset or an
  // absolute address gives '', which means no srcset.
  it.each([
    [`${STORED}.jpg`, `${STORED}-360.webp 360w, ${STORED}-720.webp 720w, ${STORED}-1080.webp 1080w`],
    [`${STORED}.png`, `${STORED}-360.webp 360w, ${STORED}-720.webp 720w, ${STORED}-1080.webp 1080w`],
    [`${STORED}.svg`, ''],
    [`${STORED}.gif`, ''],
    ['/static/remote/qv-unused/banner.png', ''],
    ['https://cdn.example.com/files/0123456789abcdef0123456789abcdef.jpg', ''],
    ['', ''],
  ])('%s → srcset %j', (url, set) => {
    expect(pictureSet(url)).toBe(set)
  })

  // The 750 units of the column span the screen up to 480px. So 200rpx is 200 / 7.5 = 26.67vw,
  // capped at 200 * 480 / 750 = 128px. Pixel lengths pass unscaled, and a percentage counts as the
  // full column.
  it.each([
    ['200rpx', 'min(26.67vw, 128px)'],
    [750, 'min(100vw, 480px)'],
    ['343', 'min(45.73vw, 220px)'],
    ['48px', '48px'],
    ['100%', 'min(100vw, 480px)'],
  ])('drawn at %j → sizes %j', (width, sizes) => {
    expect(drawnSizes(width)).toBe(sizes)
  })

  // An explicit sizes prop wins over the computed one. Without a srcset, sizes is left off too.
  it('asks a stored picture in the width it draws, and a drawn one as it is', () => {
    const stored = mount(CuImage, { props: { src: `${STORED}.jpg`, width: '200rpx' } }).find('img')
    expect(stored.attributes('srcset')).toContain(`${STORED}-360.webp 360w`)
    expect(stored.attributes('sizes')).toBe('min(26.67vw, 128px)')
    const told = mount(CuImage, { props: { src: `${STORED}.jpg`, sizes: '50vw' } }).find('img')
    expect(told.attributes('sizes')).toBe('50vw')
    const drawn = mount(CuImage, { props: { src: `${STORED}.svg` } }).find('img')
    expect([drawn.attributes('srcset'), drawn.attributes('sizes')]).toEqual([undefined, undefined])
  })
})

describe('cu-image', () => {
  // A test DOM loads no pictures by itself, so the load event is fired by hand.
  it('shows the grey placeholder at once and fades the picture in once loaded', async () => {
    const w = mount(CuImage, { props: { src: '/kit/sample-1.svg', width: '200rpx', height: '200rpx' } })
    const img = w.find('img')
    expect(img.attributes('style')).toContain('opacity: 0')
    await img.trigger('load')
    expect(w.find('img').attributes('style')).toContain('opacity: 1')
  })

  it('a square with the default radius is a circle; lengths in rpx scale', () => {
    const w = mount(CuImage, { props: { src: '/a.png', width: '120rpx', height: '120rpx' } })
    const style = w.find('.cu-image').attributes('style')
    expect(style).toContain('border-radius: 1000px')
    expect(style).toContain('width: calc(120 * var(--rpx))')
  })

  it('keeps the placeholder when the picture fails to load', async () => {
    const w = mount(CuImage, { props: { src: '/missing.png' } })
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.cu-image__broken').exists()).toBe(true)
    // A new src must clear the failed state, or one broken picture would hide all later ones.
    await w.setProps({ src: '/other.png' })
    expect(w.find('img').exists()).toBe(true)
  })

  it.each([
    [{ tagName: '新品', showTag: true }, true],
    [{ tagName: '新品', showTag: false }, false],
    [{ tagName: '', showTag: true }, false],
  ])('tag with %j shown: %s', (props, shown) => {
    const w = mount(CuImage, { props: { src: '/a.png', ...props } })
    expect(w.find('.cu-image__tag').exists()).toBe(shown)
  })

  // The veil is drawn in both rows, but the record's title shows only when the picture also comes
  // from the record.
  it.each([
    // src, data, veil title
    ['', { url: '/u.png', title: '数码产品' }, '数码产品'],
    ['/a.png', { url: '/u.png', title: '数码产品' }, ''],
  ])('veil over src %j shows %j', (src, data, title) => {
    const w = mount(CuImage, { props: { src, data, isOverlay: true } })
    expect(w.find('.cu-image__veil').exists()).toBe(true)
    expect(w.find('.cu-image__veil').text()).toBe(title)
  })

  it('shows the caption and raises click with its record', async () => {
    const data = { imageUrl: '/i.png', id: 7 }
    const w = mount(CuImage, { props: { data, title: '九成新相机' } })
    expect(w.find('.cu-image__caption').text()).toBe('九成新相机')
    await w.trigger('click')
    expect(w.emitted('click')).toEqual([[data]])
  })

  // The given 300rpx must lose to auto, or the picture could not set its own height.
  it('widthFix lets the height follow the picture', () => {
    const w = mount(CuImage, { props: { src: '/a.png', mode: 'widthFix', height: '300rpx' } })
    expect(w.find('.cu-image').attributes('style')).toContain('height: auto')
  })
})
