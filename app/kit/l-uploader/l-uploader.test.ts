/*
 * Drives the uploader through clicks and prop changes and checks the events it emits and the cells
 * it draws. The device, feedback and temporary-file modules are replaced by mocks, so a test sets
 * the outcome of a pick first, clicks the add cell, then lets the promises settle before reading
 * the result. The mocks and the map of temporary files are shared by the whole suite and cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports and would
 * otherwise run before these constants exist. The two pickers have no default result, so a test
 * about the outcome of a pick sets one first.
 */
const device = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  previewImage: vi.fn(async () => undefined),
  playVideo: vi.fn(async () => undefined),
}))
vi.mock('@/platform/device', () => device)
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/feedback', () => ({ showToast: toast }))
/**
 * Path to MIME type of a picked file. A path that was not put here answers undefined, and the kind
 * then has to come from the address alone.
 */
const temp = vi.hoisted(() => new Map<string, { type: string }>())
vi.mock('@/platform/files', () => ({ getTempFile: (p: string) => temp.get(p) }))

// The sheet itself is tested with its own component; here it only has to offer the two entries.
vi.mock('../l-action-sheet/l-action-sheet.vue', () => ({
  default: defineComponent({
    name: 'LActionSheet',
    props: { value: Boolean, actions: Array },
    emits: ['input', 'select'],
    // The open flag is written to the root element, so a test can read it as an attribute without
    // any real sheet being drawn.
    setup: (props) => () => h('div', { class: 'sheet', 'data-open': String(props.value) }),
  }),
}))

import LUploader from './l-uploader.vue'

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://cdn.example.com/p${i}.jpg` }))
/**
 * The shape of a successful picture pick, with the same paths in both lists.
 */
const picked = (paths: string[]) => ({
  errMsg: 'chooseImage:ok',
  tempFilePaths: paths,
  tempFiles: paths.map((path) => ({ path, size: 10, type: 'image/jpeg' })),
})

describe('l-uploader', () => {
  // clearAllMocks drops the recorded calls but keeps a result set with mockResolvedValue or
  // mockRejectedValue, so a test that depends on a particular outcome has to set it itself.
  beforeEach(() => {
    vi.clearAllMocks()
    temp.clear()
  })

  it('with limited 6 and 4 entries offers at most 2 more pictures from the album, then appends them', async () => {
    device.chooseImage.mockResolvedValue(picked(['blob:a', 'blob:b']))
    const w = mount(LUploader, { props: { value: pics(4), type: 'image', limited: 6, count: 6 } })
    await w.find('.l-uploader__add').trigger('click')
    // pickCount(6, 6, 4) gives min(6, 6 - 4) = 2: the places left win over the requested count.
    expect(device.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 2, sourceType: ['album'] }))
    await flushPromises()
    const list = w.emitted('input')![0][0] as Array<{ url: string }>
    expect(list.map((e) => e.url)).toEqual([...pics(4).map((e) => e.url), 'blob:a', 'blob:b'])
    // The choose event passes on the whole pick result, not just the new entries.
    expect(w.emitted('choose')![0][0]).toEqual(picked(['blob:a', 'blob:b']))
    // input comes before choose, so the caller's list already holds the new entries
    expect(w.emitted('input')).toHaveLength(1)
    // The value prop is never written back here, so the add cell can disappear only because the
    // component counts its own list, now 4 + 2 = 6.
    expect(w.find('.l-uploader__add').exists()).toBe(false)
  })

  it('shows no add cell once the grid is full', () => {
    // The limit is given as text on purpose; toCount reads '6' as 6.
    const w = mount(LUploader, { props: { value: pics(6), type: 'image', limited: '6' } })
    expect(w.findAll('.l-uploader__cell')).toHaveLength(6)
    expect(w.find('.l-uploader__add').exists()).toBe(false)
  })

  it('removes an entry: input with the rest, then delete with its index', async () => {
    const value = pics(3)
    const w = mount(LUploader, { props: { value, limited: 6 } })
    await w.findAll('.l-uploader__remove')[1].trigger('click')
    expect(w.emitted('input')![0][0]).toEqual([value[0], value[2]])
    // One event with one argument: the index the entry had before it was removed.
    expect(w.emitted('delete')).toEqual([[1]])
    expect(value).toHaveLength(3) // the caller's list is never changed in place
    // The badge sits inside the cell, so its click must not also count as a tap on the picture.
    expect(device.previewImage).not.toHaveBeenCalled()
  })

  it('cuts its list when limited shrinks and reports it', async () => {
    const w = mount(LUploader, { props: { value: pics(5), limited: 6 } })
    // Only the limit changes; value still holds five entries, so the three cells below come from
    // the component's own shortened copy.
    await w.setProps({ limited: 3 })
    expect((w.emitted('input')![0][0] as unknown[]).length).toBe(3)
    expect(w.findAll('.l-uploader__cell')).toHaveLength(3)
  })

  it('takes a fresh copy whenever value changes', async () => {
    const w = mount(LUploader, { props: { value: pics(1), limited: 6 } })
    await w.setProps({ value: pics(3) })
    expect(w.findAll('.l-uploader__pic')).toHaveLength(3)
  })

  it('a cancelled pick changes nothing and shows nothing', async () => {
    // A cancel arrives as a rejection just like a real failure, and only the message tells them
    // apart.
    device.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const w = mount(LUploader, { props: { type: 'image', limited: 3, count: 3 } })
    await w.find('.l-uploader__add').trigger('click')
    await flushPromises()
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('choose')).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a failed pick says why', async () => {
    device.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail 请选择图片文件' })
    const w = mount(LUploader, { props: { type: 'image', limited: 3 } })
    await w.find('.l-uploader__add').trigger('click')
    await flushPromises()
    // The toast shows the reason alone, with the leading "chooseImage:fail " taken off.
    expect(toast).toHaveBeenCalledWith({ title: '请选择图片文件', icon: 'none' })
  })

  it('"video" picks one video from the album', async () => {
    // The key has to equal the path chooseVideo answers with. fileKind looks at the MIME type
    // before the address, so 'video/mp4' settles the kind before the "blob" test in isImageUrl is
    // reached.
    temp.set('blob:v', { type: 'video/mp4' })
    device.chooseVideo.mockResolvedValue({ errMsg: 'chooseVideo:ok', tempFilePath: 'blob:v', tempFilePaths: ['blob:v'], tempFiles: [] })
    const w = mount(LUploader, { props: { type: 'video', limited: 2 } })
    await w.find('.l-uploader__add').trigger('click')
    await flushPromises()
    expect(device.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album'] })
    // The entry keeps the address and nothing else; the type is not stored in the caller's list.
    expect(w.emitted('input')![0][0]).toEqual([{ url: 'blob:v' }])
    // the picked file is a video, though its blob: path reads like a picture
    expect(w.find('.l-uploader__video').exists()).toBe(true)
  })

  it('"all" offers the two entries in a sheet and picks by the chosen one', async () => {
    device.chooseImage.mockResolvedValue(picked(['blob:x']))
    const w = mount(LUploader, { props: { type: 'all', limited: 2, count: 9 } })
    const sheet = w.findComponent({ name: 'LActionSheet' })
    expect(sheet.props('actions')).toEqual([
      { title: '上传图片', value: 'image' },
      { title: '上传视频', value: 'video' },
    ])
    await w.find('.l-uploader__add').trigger('click')
    expect(sheet.attributes('data-open')).toBe('true')
    expect(device.chooseImage).not.toHaveBeenCalled()
    // Emitting from the sheet takes the place of a tap on one of its entries. The picker is called
    // within the same turn, so the next check needs no await.
    sheet.vm.$emit('select', { title: '上传图片', value: 'image' })
    // With an empty list pickCount(9, 2, 0) gives min(9, 2) = 2.
    expect(device.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 2 }))
    sheet.vm.$emit('select', { title: '上传视频', value: 'video' })
    expect(device.chooseVideo).toHaveBeenCalled()
  })

  it('draws a cell per kind: picture, video, or only the remove badge', () => {
    // One address per outcome of fileKind. The .mp4 is a video although it starts with http,
    // because the video test runs first. '.Mov' is neither all lower nor all upper case, and the
    // path has no picture prefix or extension, so it ends as 'none'.
    const value = [{ url: 'https://cdn.example.com/a.png' }, { url: 'https://cdn.example.com/c.mp4' }, { url: '/tmp/x.Mov' }]
    const w = mount(LUploader, { props: { value, limited: 6 } })
    const cells = w.findAll('.l-uploader__cell:not(.l-uploader__add)')
    expect(cells[0].find('.l-uploader__pic').exists()).toBe(true)
    expect(cells[1].find('.l-uploader__video').exists()).toBe(true)
    expect(cells[2].find('.l-uploader__pic').exists()).toBe(false)
    expect(cells[2].find('.l-uploader__video').exists()).toBe(false)
    expect(cells[2].find('.l-uploader__remove').exists()).toBe(true)
  })

  it('previews the pictures without the videos, starting at the tapped one; plays a tapped video', async () => {
    const value = [{ url: 'https://c.cn/a.png' }, { url: 'https://c.cn/v.mp4' }, { url: 'https://c.cn/b.png' }]
    const w = mount(LUploader, { props: { value, limited: 6 } })
    // The second picture is entry 2 of the whole list, since the video cell has no picture
    // element. When previewTarget reaches it one picture is already collected, so current is 1 and
    // not 2.
    await w.findAll('.l-uploader__pic')[1].trigger('click')
    expect(device.previewImage).toHaveBeenCalledWith({ urls: ['https://c.cn/a.png', 'https://c.cn/b.png'], current: 1, loop: true })
    await w.find('.l-uploader__video').trigger('click')
    expect(device.playVideo).toHaveBeenCalledWith({ src: 'https://c.cn/v.mp4' })
  })
})
