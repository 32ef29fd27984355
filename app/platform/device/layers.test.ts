import { afterEach, describe, expect, it, vi } from 'vitest'

const saved = vi.hoisted(() => ({ result: 'saved' as 'saved' | 'opened' }))
vi.mock('./viewer', async (orig) => ({
  ...(await orig<typeof import('./viewer')>()),
  savePicture: vi.fn(async () => saved.result),
}))

import { playVideo, previewImage } from './index'
import { savePicture } from './viewer'

const tick = () => new Promise((r) => setTimeout(r, 0))
// a layer's code loads when it is first opened
const opened = () => vi.waitFor(() => expect(document.body.children.length).toBeGreaterThan(0), { timeout: 10_000 })

describe('full-screen layers', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.clearAllMocks()
  })

  it('the viewer opens at the given picture with its counter, and saves the one shown', async () => {
    previewImage({ urls: ['https://c.cn/a.png', 'https://c.cn/b.png', 'https://c.cn/c.png'], current: 'https://c.cn/b.png' })
    await opened()
    expect(document.querySelectorAll('.iv img')).toHaveLength(3)
    expect(document.querySelector('.iv-counter')?.textContent).toBe('2 / 3')
    ;(document.querySelector('.iv-save') as HTMLElement).click()
    await tick()
    expect(savePicture).toHaveBeenCalledWith('https://c.cn/b.png')
    expect(document.querySelector('.iv-notice')?.textContent).toBe('保存成功')
  })

  it('says so when the picture could only be opened, not downloaded', async () => {
    saved.result = 'opened'
    previewImage({ urls: ['https://other.example.com/a.png'] })
    await opened()
    ;(document.querySelector('.iv-save') as HTMLElement).click()
    await tick()
    expect(document.querySelector('.iv-notice')?.textContent).toContain('长按即可保存')
    saved.result = 'saved'
  })

  it('a long press offers saving; a short press or a move does not', async () => {
    previewImage({ urls: ['https://c.cn/a.png', 'https://c.cn/b.png'] })
    await opened()
    const layer = document.querySelector('.iv') as HTMLElement
    const press = (type: string, x = 100) => layer.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, isPrimary: true, bubbles: true }))
    press('pointerdown')
    await new Promise((r) => setTimeout(r, 300))
    press('pointerup')
    await new Promise((r) => setTimeout(r, 400))
    expect(document.querySelector('.iv-sheet')).toBeNull()
    press('pointerdown')
    press('pointermove', 140)
    await new Promise((r) => setTimeout(r, 700))
    expect(document.querySelector('.iv-sheet')).toBeNull()
    press('pointerup')
    press('pointerdown')
    await new Promise((r) => setTimeout(r, 700))
    expect(document.querySelector('.iv-sheet')?.textContent).toContain('保存图片')
  })

  it('shows no counter for a single picture', async () => {
    previewImage({ urls: ['https://c.cn/a.png'], current: 0 })
    await opened()
    expect(document.querySelector('.iv')).not.toBeNull()
    expect(document.querySelector('.iv-counter')).toBeNull()
  })

  it('refuses an empty list', async () => {
    await expect(previewImage({ urls: [] })).rejects.toMatchObject({ errMsg: expect.stringContaining('previewImage:fail') })
    expect(document.querySelector('.iv')).toBeNull()
  })

  it('the player plays the video and is gone after its close control', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const closed = playVideo({ src: 'https://c.cn/v.mp4' })
    await opened()
    expect(document.querySelector('.vp video')?.getAttribute('src')).toBe('https://c.cn/v.mp4')
    await new Promise((r) => requestAnimationFrame(r))
    ;(document.querySelector('.vp-close') as HTMLElement).click()
    await closed
    expect(document.querySelector('.vp')).toBeNull()
  })
})
